// Facilities this build does not offer answer "not available" rather than
// pretending to work.
import { PlatformUnavailableError, type Platform } from './types';

export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined; // not a thenable
      return () => Promise.reject(new PlatformUnavailableError(`${facility}.${String(prop)}`));
    },
  });
}

/** The facilities this build does not offer, each answering "not available". */
export function laterFacilities(): Pick<Platform, 'images' | 'cropper' | 'files' | 'share' | 'permissions'> {
  return {
    images: unavailable('images'),
    cropper: unavailable('cropper'),
    files: unavailable('files'),
    share: unavailable('share'),
    permissions: unavailable('permissions'),
  };
}
