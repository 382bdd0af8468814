// The device facility's phone call. In a browser it follows a `tel:` link,
// which hands the number to whatever the system dials with; the facility's
// other calls (opening a link outside the app, orientation, installing a
// package, restarting) stay unavailable here. In memory every call is
// recorded.
import { unavailable } from './unavailable';
import type { DeviceFacility } from './types';

/** The characters a dialled number keeps; anything else is dropped before it becomes a `tel:` address. */
export function telAddress(phoneNumber: string): string {
  return `tel:${String(phoneNumber).replace(/[^0-9+*#,;]/g, '')}`;
}

export function createBrowserDevice(doc: Document = document): DeviceFacility {
  const rest = unavailable<DeviceFacility>('device');
  return {
    openURL: (url) => rest.openURL(url),
    setOrientation: (o) => rest.setOrientation(o),
    installPackage: (path) => rest.installPackage(path),
    restart: () => void rest.restart(),
    async makePhoneCall(phoneNumber) {
      const link = doc.createElement('a');
      link.href = telAddress(phoneNumber);
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}

export interface MemoryDevice extends DeviceFacility {
  /** Every number dialled, in order. */
  readonly phoneCalls: string[];
}

export function createMemoryDevice(): MemoryDevice {
  const rest = unavailable<DeviceFacility>('device');
  const phoneCalls: string[] = [];
  return {
    phoneCalls,
    openURL: (url) => rest.openURL(url),
    setOrientation: (o) => rest.setOrientation(o),
    installPackage: (path) => rest.installPackage(path),
    restart: () => void rest.restart(),
    async makePhoneCall(phoneNumber) {
      phoneCalls.push(phoneNumber);
    },
  };
}
