// The device: opening an address outside the app, installing a downloaded
// package and restarting the app. Phone calls and the orientation lock are
// not offered yet.
//
// A browser cannot install a package: it saves the file where the browser
// saves downloads and rejects with an InstallError that says so, which the
// screens show as the failure's message. It opens addresses in a new window
// and restarts by reloading the page.
import { InstallError, PlatformUnavailableError, type DeviceFacility, type PackageFile } from './types';

const notYet = (name: string) => () => Promise.reject(new PlatformUnavailableError(`device.${name}`));

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- browser

export interface BrowserDeviceDeps {
  /** Hands a file to the browser's own download (default: a link with `download`). */
  saveFile?: (file: PackageFile) => void;
  open?: (url: string) => void;
  reload?: () => void;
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
  return {
    async openURL(url) {
      if (!isWebAddress(url)) throw new PlatformUnavailableError(`device.openURL(${url.split(':')[0]}:)`);
      open(url);
    },
    makePhoneCall: notYet('makePhoneCall'),
    setOrientation: notYet('setOrientation'),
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
}

export function createMemoryDevice(): MemoryDevice {
  const device: MemoryDevice = {
    opened: [],
    installs: [],
    installFailure: null,
    restarts: 0,
    async openURL(url) {
      if (!isWebAddress(url)) throw new PlatformUnavailableError(`device.openURL(${url.split(':')[0]}:)`);
      device.opened.push(url);
    },
    makePhoneCall: notYet('makePhoneCall'),
    setOrientation: notYet('setOrientation'),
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
