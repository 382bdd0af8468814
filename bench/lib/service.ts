// Starts a server process that prints its address on standard output (the
// stand-in service does: "... on http://127.0.0.1:PORT"), and stops it.
import { spawn, type ChildProcess } from 'node:child_process';

export interface RunningServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const ADDRESS = /(http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Spawns `command args` (directly, not through a shell, so a kill reaches the
 * server itself) and resolves with the first loopback address it prints.
 */
export function startServer(command: string, args: readonly string[], options: { cwd?: string; timeoutMs?: number } = {}): Promise<RunningServer> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const child: ChildProcess = spawn(command, [...args], { cwd: options.cwd, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () => stopProcess(child);

  return new Promise<RunningServer>((resolvePromise, reject) => {
    let seen = '';
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(err));
    };
    const timer = setTimeout(() => fail(new Error(`the server did not print its address within ${timeoutMs} ms`)), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (settled) return; // keep draining, so a talkative server never blocks on a full pipe
      seen += chunk.toString();
      // only whole lines: a write may end in the middle of the port number
      const m = ADDRESS.exec(seen.slice(0, seen.lastIndexOf('\n') + 1));
      if (m) {
        settled = true;
        clearTimeout(timer);
        resolvePromise({ url: m[1], pid: child.pid!, stop });
      }
    });
    child.once('error', (err) => fail(new Error(`the server could not start: ${err.message}`)));
    child.once('exit', (code, signal) => fail(new Error(`the server stopped before it was ready (${signal ?? `exit code ${code}`})`)));
  });
}

/** SIGTERM, then SIGKILL if the process has not ended within `graceMs`. */
export function stopProcess(child: ChildProcess, graceMs = 5_000): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((done) => {
    const finish = () => {
      clearTimeout(hard);
      clearTimeout(giveUp);
      done();
    };
    child.once('exit', finish);
    const hard = setTimeout(() => child.kill('SIGKILL'), graceMs);
    // A SIGKILL always ends it; this only guards against waiting forever on an exit event.
    const giveUp = setTimeout(finish, graceMs + 2_000);
    child.kill('SIGTERM');
  });
}
