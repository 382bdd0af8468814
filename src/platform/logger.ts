// Diagnostic lines. In the browser they go to the console; under test they
// are dropped unless a test asks for them.
import type { Logger } from './types';

export interface LoggerOptions {
  /** Drop every line. Default: true while running under test, false otherwise. */
  silent?: boolean;
}

function runningUnderTest(): boolean {
  try {
    return import.meta.env?.MODE === 'test';
  } catch {
    return false;
  }
}

export function createLogger(sink: Pick<Console, 'log' | 'error'> = console, options: LoggerOptions = {}): Logger {
  const silent = options.silent ?? runningUnderTest();
  if (silent) return { log() {}, error() {} };
  return {
    log: (...parts: unknown[]) => sink.log(...parts),
    error: (...parts: unknown[]) => sink.error(...parts),
  };
}
