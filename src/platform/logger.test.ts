/*
 * Checks against mock sinks that a logger either forwards its arguments unchanged or drops them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger';

describe('logger', () => {
  it('passes lines to the sink when not silent', () => {
    const sink = { log: vi.fn(), error: vi.fn() };
    // The explicit false is needed: under test the default drops every line.
    const logger = createLogger(sink, { silent: false });
    logger.log('a', 1);
    logger.error('b');
    expect(sink.log).toHaveBeenCalledWith('a', 1);
    expect(sink.error).toHaveBeenCalledWith('b');
  });

  it('is silent under test unless asked, and when told to be', () => {
    const sink = { log: vi.fn(), error: vi.fn() };
    // With no options, silence rests on import.meta.env.MODE being 'test', Vitest's default mode.
    createLogger(sink).log('x');
    createLogger(sink, { silent: true }).error('y');
    expect(sink.log).not.toHaveBeenCalled();
    expect(sink.error).not.toHaveBeenCalled();
  });
});
