// Facilities this build does not offer yet answer "not available" rather than
// pretending to work.
import { PlatformUnavailableError } from './types';

export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined; // not a thenable
      return () => Promise.reject(new PlatformUnavailableError(`${facility}.${String(prop)}`));
    },
  });
}
