/*
 * Runs startServer against short Node scripts passed with `-e`, each acting out one way a server
 * can behave: a slow printer, one deaf to SIGTERM, one that exits early and one that stays silent.
 * What counts is both the promise's outcome and whether the process is really gone, which is asked
 * of the system by pid.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './service';

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when no process has that pid.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const node = (script: string) => [process.execPath, ['-e', script]] as const;

describe('startServer', () => {
  let running: RunningServer | undefined;
  afterEach(async () => {
    // A second stop after a test's own is harmless, since stopProcess returns at once for a child
    // that has ended.
    await running?.stop();
    running = undefined;
  });

  it('resolves with the address the server prints, even split inside the port, and stops it', async () => {
    // The first write ends at "43" with no newline, and "21" follows 50 ms later. Matching before
    // the line is complete would give port 43 instead of 4321.
    const [cmd, args] = node(`
      process.stdout.write('starting\\nservice on http://127.0.0.1:43');
      setTimeout(() => process.stdout.write('21\\n'), 50);
      setInterval(() => {}, 1000);`);
    running = await startServer(cmd, args);
    expect(running.url).toBe('http://127.0.0.1:4321');
    expect(alive(running.pid)).toBe(true);
    await running.stop();
    expect(alive(running.pid)).toBe(false);
  });

  it('kills a server that ignores SIGTERM', async () => {
    // The handler is set before the address is printed, so SIGTERM is already ignored when
    // startServer resolves. Stopping then takes the full 5 s grace period before SIGKILL, hence
    // the longer test timeout.
    const [cmd, args] = node(`
      process.on('SIGTERM', () => {});
      console.log('on http://127.0.0.1:1');
      setInterval(() => {}, 1000);`);
    running = await startServer(cmd, args);
    const { pid } = running;
    await running.stop();
    expect(alive(pid)).toBe(false);
  }, 20_000);

  it('fails when the server stops before printing an address', async () => {
    const [cmd, args] = node(`console.log('no port here'); process.exit(3)`);
    await expect(startServer(cmd, args)).rejects.toThrow(/stopped before it was ready \(exit code 3\)/);
  });

  it('fails when the server never prints an address, and stops it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvn-service-'));
    const pidFile = join(dir, 'pid');
    const [cmd, args] = node(`require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); setInterval(() => {}, 1000)`);
    // The rejection is held back until the child has been stopped, so its pid can be checked
    // straight away. No RunningServer is returned here, which is why the script writes its pid to
    // a file.
    await expect(startServer(cmd, args, { timeoutMs: 1_000 })).rejects.toThrow(/did not print its address within 1000 ms/);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    rmSync(dir, { recursive: true, force: true });
    expect(pid).toBeGreaterThan(0);
    expect(alive(pid)).toBe(false);
  });

  it('fails clearly when the command does not exist', async () => {
    await expect(startServer('/nonexistent/server-binary', [])).rejects.toThrow(/could not start: .*ENOENT/);
  });
});
