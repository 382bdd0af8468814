// Whether a tab offers the newer Android version. Stands in for the version
// dialog's shared rule until that dialog is part of the app; the tab calls
// only this.
import type { SystemInfo } from '../../platform/types';
import type { VersionInfo } from '../../store';

/** A version text read as a decimal number; null when it does not read as one. */
function versionNumber(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function shouldOfferUpgrade(version: VersionInfo, system: Pick<SystemInfo, 'osName' | 'appVersion'>): boolean {
  if (version.isShow !== true || system.osName !== 'android') return false;
  const newest = versionNumber(version.AndroidNo);
  const installed = versionNumber(system.appVersion);
  return newest !== null && installed !== null && newest > installed;
}
