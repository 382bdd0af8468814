// Makes sure the browser roads have a chromium: finds it (CHROMIUM_PATH or
// PATH); where it is missing and this user may install system packages (root,
// with apt-get), installs Debian's chromium and the CJK fonts; otherwise stops
// with one line saying what to install. Used by `npm test` and `.ci/run`:
//   node scripts/ensure-chromium.mjs
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_MISSING, findChromium, onPath } from './chromium.mjs';

export class ChromiumMissing extends Error {}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {number}
 */
function runQuietly(command, args, env) {
  const r = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  return r.status ?? 1;
}

/**
 * The path of a chromium to drive, installing Debian's where that is allowed.
 * Throws ChromiumMissing, whose message is the one line to show, otherwise.
 * @param {{ env?: NodeJS.ProcessEnv, isRoot?: boolean, run?: typeof runQuietly, log?: (line: string) => void }} [options]
 * @returns {string}
 */
export function ensureChromium({ env = process.env, isRoot = process.getuid?.() === 0, run = runQuietly, log = console.log } = {}) {
  const found = findChromium(env);
  if (found) return found;
  const aptGet = onPath('apt-get', env);
  if (!isRoot || !aptGet) throw new ChromiumMissing(CHROMIUM_MISSING);

  log("chromium not found: installing Debian's chromium and fonts-noto-cjk");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'],
  ]) {
    const status = run(aptGet, args, aptEnv);
    if (status !== 0) throw new ChromiumMissing(`apt-get ${args[0]} failed (exit code ${status}); ${CHROMIUM_MISSING}`);
  }
  const installed = findChromium(env);
  if (!installed) throw new ChromiumMissing(`apt-get installed chromium, but it is not on PATH; ${CHROMIUM_MISSING}`);
  return installed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(`chromium: ${ensureChromium()}`);
  } catch (err) {
    if (!(err instanceof ChromiumMissing)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}
