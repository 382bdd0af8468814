// The set-up step as a newcomer meets it: a machine without chromium (PATH
// holds none, CHROMIUM_PATH unset), with or without the right to install.
// The installing apt-get is a stand-in that records its calls and drops a
// chromium into a directory on PATH; the machine's own packages stay as they are.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_MISSING } from './chromium.mjs';
import { ChromiumMissing, ensureChromium } from './ensure-chromium.mjs';

/**
 * Absolute, because the module compares its own address with argv[1] before it runs as a command.
 * Importing it above therefore starts no search and no install.
 */
const SCRIPT = join(import.meta.dirname, 'ensure-chromium.mjs');

let root: string;
let bin: string; // where the stand-in apt-get puts chromium
let sbin: string; // where the stand-in apt-get lives
/**
 * A log file, not created until the fake apt-get is first called.
 */
let calls: string;

/**
 * The chmod is what makes the file count: isExecutable in chromium.mjs asks for X_OK, which a
 * freshly written file lacks.
 */
function executable(file: string, body: string): string {
  writeFileSync(file, body);
  chmodSync(file, 0o755);
  return file;
}

/** An apt-get that records each call and, on install, leaves a chromium in `bin` unless `failOn` is its sub-command. */
function fakeAptGet(failOn = ''): void {
  // The call is written down before the failure check, so a failing sub-command still shows in the
  // log. chmod is named by its full path because the script inherits a PATH holding only `bin` and
  // `sbin`.
  executable(
    join(sbin, 'apt-get'),
    `#!/bin/sh
printf '%s|%s\\n' "$DEBIAN_FRONTEND" "$*" >> '${calls}'
if [ "$1" = '${failOn}' ]; then exit 100; fi
if [ "$1" = install ]; then printf '#!/bin/sh\\n' > '${bin}/chromium'; /bin/chmod 755 '${bin}/chromium'; fi
`,
  );
}

/**
 * Built from nothing rather than from process.env, so a chromium or CHROMIUM_PATH on the machine
 * running the tests cannot leak in.
 */
const machine = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({ PATH: `${bin}:${sbin}`, ...extra });
/**
 * No log file means no calls. The trim drops the last newline, which would otherwise add an empty
 * entry to the list.
 */
const aptCalls = (): string[] => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);
const quiet = () => undefined;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qvn-chromium-'));
  bin = join(root, 'bin');
  sbin = join(root, 'sbin');
  mkdirSync(bin);
  mkdirSync(sbin);
  calls = join(root, 'apt-calls');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a machine without chromium', () => {
  it('as root with apt-get: installs chromium and the CJK fonts, then finds it', () => {
    fakeAptGet();
    const lines: string[] = [];
    expect(ensureChromium({ env: machine(), isRoot: true, log: (l) => lines.push(l) })).toBe(join(bin, 'chromium'));
    expect(aptCalls()).toEqual(['noninteractive|update -qq', 'noninteractive|install -y -qq chromium fonts-noto-cjk']);
    // The notice is logged once before the loop over the sub-commands, not once for each of them.
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['not root, apt-get present', true, false],
    ['root, no apt-get', false, true],
    ['not root, no apt-get', false, false],
  ])('%s: stops with what to install and installs nothing', (_, withAptGet, isRoot) => {
    if (withAptGet) fakeAptGet();
    expect(() => ensureChromium({ env: machine(), isRoot, log: quiet })).toThrow(new ChromiumMissing(CHROMIUM_MISSING));
    expect(aptCalls()).toEqual([]);
  });

  // The expected lists show where the loop stops: a failing update leaves one entry, so install is
  // not tried, while a failing install leaves both.
  it.each([
    ['update', ['noninteractive|update -qq']],
    ['install', ['noninteractive|update -qq', 'noninteractive|install -y -qq chromium fonts-noto-cjk']],
  ])('a failing apt-get %s stops the set-up with its exit code', (step, expected) => {
    fakeAptGet(step);
    expect(() => ensureChromium({ env: machine(), isRoot: true, log: quiet })).toThrow(`apt-get ${step} failed (exit code 100); ${CHROMIUM_MISSING}`);
    expect(aptCalls()).toEqual(expected);
  });

  it('run as a command with nothing on PATH: one line on stderr, exit code 1', () => {
    // Run this way, isRoot comes from the real user. With no apt-get on PATH, root and non-root
    // end at the same message. Node is started by its full path since PATH cannot find it.
    const r = spawnSync(process.execPath, [SCRIPT], { env: { PATH: bin }, encoding: 'utf8', timeout: 10_000 });
    expect({ status: r.status, stdout: r.stdout, stderr: r.stderr }).toEqual({ status: 1, stdout: '', stderr: `${CHROMIUM_MISSING}\n` });
  });
});

describe('a machine with chromium', () => {
  it.each([
    ['on PATH', 'bin/chromium', undefined],
    ['as chromium-browser on PATH', 'bin/chromium-browser', undefined],
    ['through CHROMIUM_PATH', 'opt/chrome', 'opt/chrome'],
    ['CHROMIUM_PATH naming nothing falls back to PATH', 'bin/chromium', 'opt/missing'],
  ])('%s: found, nothing installed', (_, placed, configured) => {
    // Installing would be possible here, with apt-get present and isRoot true, so the empty call
    // list proves that the search comes first.
    fakeAptGet();
    const target = join(root, placed);
    mkdirSync(dirname(target), { recursive: true });
    executable(target, '#!/bin/sh\n');
    // For 'opt/missing' the variable is set but names no file; findChromium then goes on to PATH
    // and returns bin/chromium.
    const env = machine(configured ? { CHROMIUM_PATH: join(root, configured) } : {});
    expect(ensureChromium({ env, isRoot: true, log: quiet })).toBe(target);
    expect(aptCalls()).toEqual([]);
  });

  it('a file called chromium that is not executable does not count', () => {
    // Written without execute bits, so the X_OK check fails and the search passes over it.
    writeFileSync(join(bin, 'chromium'), '');
    expect(() => ensureChromium({ env: machine(), isRoot: false, log: quiet })).toThrow(CHROMIUM_MISSING);
  });

  it('run as a command: prints the path it found', () => {
    executable(join(bin, 'chromium'), '#!/bin/sh\n');
    const r = spawnSync(process.execPath, [SCRIPT], { env: { PATH: bin }, encoding: 'utf8', timeout: 10_000 });
    expect({ status: r.status, stdout: r.stdout }).toEqual({ status: 0, stdout: `chromium: ${join(bin, 'chromium')}\n` });
  });
});
