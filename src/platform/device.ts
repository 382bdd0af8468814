// The device: opening an address outside the app, a phone call, the
// orientation lock, installing a downloaded package and restarting the app.
//
// A phone call in a browser follows a `tel:` link: the system hands the
// number to whatever dials.
//
// The orientation lock is the Screen Orientation API's, on the primary side;
// where the browser refuses it (outside full screen, as desktop browsers do)
// setOrientation rejects and the screen that asked turns its own content.
//
// A browser cannot install a package: it saves the file where the browser
// saves downloads and rejects with an InstallError that says so, which the
// screens show as the failure's message. It opens addresses in a new window
// and restarts by reloading the page.
import { InstallError, PlatformUnavailableError, type DeviceFacility, type PackageFile } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The characters a dialled number keeps; anything else is dropped before it becomes a `tel:` address. */
export function telAddress(phoneNumber: string): string {
  return `tel:${String(phoneNumber).replace(/[^0-9+*#,;]/g, '')}`;
}

function callWithLink(phoneNumber: string): void {
  const link = document.createElement('a');
  link.href = telAddress(phoneNumber);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// ---------------------------------------------------------------- browser

/** The part of the Screen Orientation API the lock uses. */
export interface OrientationLock {
  lock(orientation: 'portrait-primary' | 'landscape-primary'): Promise<void>;
  unlock(): void;
}

function browserOrientation(): OrientationLock | undefined {
  const orientation = (globalThis as { screen?: { orientation?: Partial<OrientationLock> } }).screen?.orientation;
  return typeof orientation?.lock === 'function' && typeof orientation.unlock === 'function' ? (orientation as OrientationLock) : undefined;
}

export interface BrowserDeviceDeps {
  /** Hands a file to the browser's own download (default: a link with `download`). */
  saveFile?: (file: PackageFile) => void;
  open?: (url: string) => void;
  reload?: () => void;
  /** Default: `screen.orientation` where the browser has it. */
  orientation?: OrientationLock;
  /** Starts a phone call (default: following a `tel:` link). */
  call?: (phoneNumber: string) => void;
}

function saveWithLink(file: PackageFile): void {
  const blob = new Blob([file.bytes as BlobPart], { type: 'application/vnd.android.package-archive' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has run its course.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** What the browser says after saving a package it cannot install. */
export function savedPackageText(name: string): string {
  return `当前环境无法安装应用，安装包已保存为 ${name}`;
}

export function createBrowserDevice(deps: BrowserDeviceDeps = {}): DeviceFacility {
  const saveFile = deps.saveFile ?? saveWithLink;
  const open = deps.open ?? ((url: string) => void window.open(url, '_blank', 'noopener,noreferrer'));
  const reload = deps.reload ?? (() => window.location.reload());
  const orientation = 'orientation' in deps ? deps.orientation : browserOrientation();
  const call = deps.call ?? callWithLink;
  return {
    async openURL(url) {
      if (!isWebAddress(url)) throw new PlatformUnavailableError(`device.openURL(${url.split(':')[0]}:)`);
      open(url);
    },
    async makePhoneCall(phoneNumber) {
      call(phoneNumber);
    },
    async setOrientation(side) {
      if (!orientation) throw new PlatformUnavailableError('device.setOrientation');
      await orientation.lock(side === 'landscape' ? 'landscape-primary' : 'portrait-primary');
    },
    unlockOrientation() {
      try {
        orientation?.unlock();
      } catch {
        // Nothing was locked.
      }
    },
    async installPackage(file) {
      saveFile(file);
      throw new InstallError(savedPackageText(file.name));
    },
    restart: () => reload(),
  };
}

// ---------------------------------------------------------------- in memory (tests)

export interface MemoryDevice extends DeviceFacility {
  /** Addresses opened outside the app. */
  readonly opened: string[];
  /** Every package handed to the installer, in order. */
  readonly installs: PackageFile[];
  /** When set, installs reject with an InstallError of this message. */
  installFailure: string | null;
  /** Restarts of the app. */
  restarts: number;
  /** Every orientation call, in order: "portrait", "landscape" or "unlock". */
  readonly orientations: ('portrait' | 'landscape' | 'unlock')[];
  /** When true, the lock is refused (setOrientation rejects, as in a desktop browser). */
  orientationRefused: boolean;
  /** Every number dialled, in order. */
  readonly phoneCalls: string[];
}

export function createMemoryDevice(): MemoryDevice {
  const device: MemoryDevice = {
    opened: [],
    installs: [],
    installFailure: null,
    restarts: 0,
    orientations: [],
    orientationRefused: false,
    phoneCalls: [],
    async openURL(url) {
      if (!isWebAddress(url)) throw new PlatformUnavailableError(`device.openURL(${url.split(':')[0]}:)`);
      device.opened.push(url);
    },
    async makePhoneCall(phoneNumber) {
      device.phoneCalls.push(phoneNumber);
    },
    async setOrientation(side) {
      device.orientations.push(side);
      if (device.orientationRefused) throw new PlatformUnavailableError('device.setOrientation');
    },
    unlockOrientation() {
      device.orientations.push('unlock');
    },
    async installPackage(file) {
      device.installs.push({ name: file.name, bytes: file.bytes });
      if (device.installFailure !== null) throw new InstallError(device.installFailure);
    },
    restart() {
      device.restarts += 1;
    },
  };
  return device;
}
