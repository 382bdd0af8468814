import { describe, expect, it } from 'vitest';
import { readProbeResult } from './probe';

const good = {
  readyAt: 412.5,
  firstPaint: 380,
  longTasks: [{ start: 100, duration: 75, name: 'self' }],
  longTaskObserved: true,
  resources: ['http://127.0.0.1:1/assets/index.js'],
};

describe('readProbeResult', () => {
  it('keeps the fields it knows', () => {
    expect(readProbeResult(good)).toEqual({
      readyAt: 412.5,
      firstPaint: 380,
      longTasks: [{ start: 100, duration: 75 }],
      resources: ['http://127.0.0.1:1/assets/index.js'],
    });
  });

  it.each([
    ['nothing', undefined, /answered undefined/],
    ['no ready time', { ...good, readyAt: null }, /no ready time/],
    ['no first paint', { ...good, firstPaint: null }, /no first-contentful-paint/],
    ['a negative paint time', { ...good, firstPaint: -1 }, /no first-contentful-paint/],
    ['long tasks not observed', { ...good, longTaskObserved: false }, /does not report long tasks/],
    ['a long task without a duration', { ...good, longTasks: [{ start: 1 }] }, /malformed long tasks/],
    ['resources that are not addresses', { ...good, resources: [1] }, /malformed resource list/],
  ])('refuses %s', (_, value, message) => {
    expect(() => readProbeResult(value)).toThrow(message);
  });
});
