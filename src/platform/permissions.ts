// Asking the system for the camera or the album, and the app's page in the
// system settings. A browser asks for nothing before its file chooser (the
// chooser needs no permission), so every request is granted at once, and
// there is no settings page to open. In memory every answer is scripted and
// every call recorded.
import { PlatformUnavailableError, type AndroidPermissionResult, type ImageSource, type PermissionFacility, type PermissionStatus } from './types';

export function createBrowserPermissions(isIOS: () => boolean): PermissionFacility {
  return {
    get isIOS() {
      return isIOS();
    },
    requestIOS: async () => 1,
    requestAndroid: async () => 1,
    requestAndroidPermissions: async (permissions) => ({ granted: [...permissions], denied: [], deniedAlways: [] }),
    gotoAppSetting: () => Promise.reject(new PlatformUnavailableError('permissions.gotoAppSetting')),
  };
}

export type PermissionCall =
  | { method: 'requestIOS'; kind: ImageSource }
  | { method: 'requestAndroid'; permission: string }
  | { method: 'requestAndroidPermissions'; permissions: string[] }
  | { method: 'gotoAppSetting' };

/** How a request of several Android permissions ends: all granted, all refused (or for good), a result of its own, or a failed request. */
export type AndroidRequestOutcome = 'granted' | 'denied' | 'denied-always' | 'fail' | AndroidPermissionResult;

export interface MemoryPermissions extends PermissionFacility {
  /** Answers of the next `requestIOS` / `requestAndroid` calls, in order (null, 1, 0, any other value); once empty, 1. */
  readonly statuses: PermissionStatus[];
  /** Outcomes of the next `requestAndroidPermissions` calls, in order; once empty, all granted. */
  readonly androidOutcomes: AndroidRequestOutcome[];
  /** Whether the settings page fails to open. */
  settingsUnavailable: boolean;
  /** Every call, in order. */
  readonly calls: PermissionCall[];
}

function resultOf(outcome: Exclude<AndroidRequestOutcome, 'fail'>, permissions: readonly string[]): AndroidPermissionResult {
  if (typeof outcome === 'object') return { granted: [...outcome.granted], denied: [...outcome.denied], deniedAlways: [...outcome.deniedAlways] };
  const all = [...permissions];
  if (outcome === 'granted') return { granted: all, denied: [], deniedAlways: [] };
  if (outcome === 'denied') return { granted: [], denied: all, deniedAlways: [] };
  return { granted: [], denied: [], deniedAlways: all };
}

/** `osName` is read at each call, so a test may change the system it plays. */
export function createMemoryPermissions(osName: () => string): MemoryPermissions {
  const next = (): PermissionStatus => (facility.statuses.length > 0 ? facility.statuses.shift()! : 1);
  const facility: MemoryPermissions = {
    statuses: [],
    androidOutcomes: [],
    settingsUnavailable: false,
    calls: [],
    get isIOS() {
      return osName() === 'ios';
    },
    async requestIOS(kind) {
      facility.calls.push({ method: 'requestIOS', kind });
      return next();
    },
    async requestAndroid(permission) {
      facility.calls.push({ method: 'requestAndroid', permission });
      return next();
    },
    async requestAndroidPermissions(permissions) {
      facility.calls.push({ method: 'requestAndroidPermissions', permissions: [...permissions] });
      const outcome = facility.androidOutcomes.shift() ?? 'granted';
      if (outcome === 'fail') throw new Error('requestPermissions:fail scripted failure');
      return resultOf(outcome, permissions);
    },
    async gotoAppSetting() {
      facility.calls.push({ method: 'gotoAppSetting' });
      if (facility.settingsUnavailable) throw new PlatformUnavailableError('permissions.gotoAppSetting');
    },
  };
  return facility;
}
