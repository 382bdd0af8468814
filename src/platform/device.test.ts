/*
 * Exercises the browser device through injected functions, so no real window, link or page reload
 * is involved, and the memory device through the arrays and flags it exposes. A call goes in
 * through the shared device methods, and the tests then read what reached the injected function or
 * was recorded. Refusals are checked by error class, because callers tell an unavailable feature
 * from a failed install that way. The last group makes the same kind of check on the browser
 * WeChat object.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDevice, createMemoryDevice, savedPackageText, telAddress } from './device';
import { createBrowserWeChat } from './wechat';
import { InstallError, PlatformUnavailableError, WeChatError, type PackageFile } from './types';

const file: PackageFile = { name: 'quorvane-1.2.apk', bytes: new Uint8Array([1, 2, 3]) };

describe('device in a browser', () => {
  it('cannot install: it saves the file and rejects saying so', async () => {
    const saved: PackageFile[] = [];
    const device = createBrowserDevice({ saveFile: (f) => saved.push(f) });
    // Turning the rejection into a value lets one call be checked for class and message; had the
    // install resolved, failure would be undefined and the class check would fail.
    const failure = await device.installPackage(file).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InstallError);
    expect((failure as Error).message).toBe(savedPackageText('quorvane-1.2.apk'));
    // The save runs before the throw, so the file has been handed over even though the promise
    // rejects.
    expect(saved).toEqual([file]);
  });

  it('opens only http(s) addresses outside the app, and restarts by reloading', async () => {
    const opened: string[] = [];
    let reloads = 0;
    const device = createBrowserDevice({ open: (u) => opened.push(u), reload: () => void (reloads += 1) });
    await device.openURL('https://example.com/a.apk');
    // This one parses as a URL but has the wrong protocol; the next makes the URL constructor
    // throw, which counts as not a web address. Both reject before open is called.
    await expect(device.openURL('javascript:alert(1)')).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(device.openURL('not an address')).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(opened).toEqual(['https://example.com/a.apk']);
    device.restart();
    expect(reloads).toBe(1);
  });
});

describe('phone calls', () => {
  // Only digits and + * # , ; survive: dashes and spaces vanish, the pause and hash in the third
  // number stay, and the last keeps just 400, so no markup reaches the link.
  it.each([
    ['400-000-0000', 'tel:4000000000'],
    ['+86 10 1234 5678', 'tel:+861012345678'],
    ['10086,1#', 'tel:10086,1#'],
    ['400"><script>', 'tel:400'],
  ])('%j is dialled as %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('a browser follows the tel: link; memory records the number', async () => {
    const called: string[] = [];
    // The injected function gets the number as typed; stripping happens in telAddress, which only
    // the default link dialler calls.
    await createBrowserDevice({ call: (n) => called.push(n) }).makePhoneCall('400-000-0000');
    expect(called).toEqual(['400-000-0000']);
    const device = createMemoryDevice();
    await device.makePhoneCall('400-000-0000');
    expect(device.phoneCalls).toEqual(['400-000-0000']);
  });
});

describe('orientation', () => {
  it('locks the primary side through the Screen Orientation API, passes a refusal on, and unlocks', async () => {
    const calls: string[] = [];
    let refuse = false;
    const device = createBrowserDevice({
      orientation: {
        lock: async (side) => {
          // Recorded before the refusal, so the refused portrait request still appears in the
          // final list.
          calls.push(side);
          if (refuse) throw new DOMException('not in full screen', 'NotSupportedError');
        },
        unlock: () => void calls.push('unlock'),
      },
    });
    await device.setOrientation('landscape');
    device.unlockOrientation();
    refuse = true;
    await expect(device.setOrientation('portrait')).rejects.toThrow('not in full screen');
    expect(calls).toEqual(['landscape-primary', 'unlock', 'portrait-primary']);
  });

  it('refuses where the browser has no orientation lock, and unlocking then does nothing', async () => {
    // The key must be present, even as undefined: leaving it out makes the device look up
    // screen.orientation instead.
    const device = createBrowserDevice({ orientation: undefined });
    await expect(device.setOrientation('landscape')).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(() => device.unlockOrientation()).not.toThrow();
  });

  it('is recorded in memory, and refused there when a test says so', async () => {
    const device = createMemoryDevice();
    device.unlockOrientation();
    await device.setOrientation('landscape');
    device.orientationRefused = true;
    await expect(device.setOrientation('portrait')).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(device.orientations).toEqual(['unlock', 'landscape', 'portrait']);
  });
});

describe('device in memory', () => {
  it('records installs, restarts and opened addresses; a scripted failure rejects with its message', async () => {
    const device = createMemoryDevice();
    await device.installPackage(file);
    // The failure stays set until cleared, and each install is recorded before it is checked,
    // hence two entries below for one success and one rejection.
    device.installFailure = '存储空间不足';
    await expect(device.installPackage(file)).rejects.toThrow('存储空间不足');
    device.restart();
    await device.openURL('http://127.0.0.1/x');
    expect(device.installs.map((f) => f.name)).toEqual([file.name, file.name]);
    expect(device.restarts).toBe(1);
    expect(device.opened).toEqual(['http://127.0.0.1/x']);
  });
});

describe('WeChat in a browser', () => {
  it('has no share services, no earlier login, a failing login and no mini program to leave', async () => {
    const wechat = createBrowserWeChat();
    expect(await wechat.getShareServices()).toEqual([]);
    expect(await wechat.checkSession()).toBe(false);
    await expect(wechat.login()).rejects.toBeInstanceOf(WeChatError);
    await expect(wechat.exitMiniProgram()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
