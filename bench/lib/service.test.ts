/*
 * Runs startServer against real child processes, each a short inline node script that plays one
 * kind of server: well behaved, deaf to SIGTERM, gone too early or silent. The tests then look the
 * process up by its pid, so a stop that merely resolves is not enough to pass. A server that
 * started is kept in a shared variable and stopped after the test, even when an assertion failed
 * first.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './service';

/**
 * Signal 0 delivers nothing; the call only checks that the process can be signalled and throws
 * when it is gone.
 */
const alive = (pid: number) => {
  try {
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
    // Stopping twice is harmless: stopProcess returns at once when the child already has an exit
    // code or signal.
    await running?.stop();
    running = undefined;
  });

  it('resolves with the address the server prints, even split inside the port, and stops it', async () => {
    const [cmd, args] = node(`
      process.stdout.write('starting\\nservice on http://127.0.0.1:43');
      setTimeout(() => process.stdout.write('21\\n'), 50);
      setInterval(() => {}, 1000);`);
    // The first write ends in ":43" with no line break, so only "starting" is searched; matching
    // the raw text would give port 43.
    running = await startServer(cmd, args);
    expect(running.url).toBe('http://127.0.0.1:4321');
    expect(alive(running.pid)).toBe(true);
    await running.stop();
    expect(alive(running.pid)).toBe(false);
  });

  // The handler is installed before the address is printed, so SIGTERM is sure to meet it. SIGKILL
  // follows after 5 seconds, hence the longer test timeout.
  it('kills a server that ignores SIGTERM', async () => {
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
    // A rejected start hands back no pid, so the child leaves its own on disk.
    const pidFile = join(dir, 'pid');
    const [cmd, args] = node(
      // written whole, then renamed: the file is there only with the number in it
      `const fs = require('node:fs'); fs.writeFileSync(${JSON.stringify(pidFile + '.part')}, String(process.pid)); fs.renameSync(${JSON.stringify(pidFile + '.part')}, ${JSON.stringify(pidFile)}); setInterval(() => {}, 1000)`,
    );
    // The wait runs on the test's clock, moved on once the server is up: on a
    // busy machine starting node alone can take longer than the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const started = startServer(cmd, args, { timeoutMs: 1_000 });
      // Attached before the clock moves, so the rejection never goes unhandled.
      const failed = expect(started).rejects.toThrow(/did not print its address within 1000 ms/);
      while (!existsSync(pidFile)) await sleep(10);
      await vi.advanceTimersByTimeAsync(1_000);
      // The rejection comes only after stop has finished, which is why the pid can be checked
      // straight afterwards.
      await failed;
    } finally {
      vi.useRealTimers();
    }
    const pid = Number(readFileSync(pidFile, 'utf8'));
    rmSync(dir, { recursive: true, force: true });
    // Without this, a pid read as NaN would make the signal call throw and pass for a dead
    // process.
    expect(pid).toBeGreaterThan(0);
    expect(alive(pid)).toBe(false);
  });

  it('fails clearly when the command does not exist', async () => {
    // A missing command surfaces as an error event with no pid, so there is no process to stop
    // before rejecting.
    await expect(startServer('/nonexistent/server-binary', [])).rejects.toThrow(/could not start: .*ENOENT/);
  });
});
