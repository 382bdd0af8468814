/*
 * Checks readProbeResult on plain objects shaped like the page probe's answer, with no browser:
 * one complete answer must come back trimmed and renamed, and variants of it with one part spoiled
 * must each be refused with a message naming that part.
 */
import { describe, expect, it } from 'vitest';
import { readProbeResult } from './probe';

const resource = { name: 'http://127.0.0.1:1/assets/index.js', transferSize: 1300, encodedBodySize: 1000, decodedBodySize: 3000 };
/**
 * Carries two extras, the task's name and the resource's initiatorType, which the reader must
 * drop. Its lcp comes back as largestPaint, and longTaskObserved is checked but not returned.
 */
const good = {
  inDomAt: 400,
  readyAt: 412.5,
  firstPaint: 380,
  lcp: 412,
  quietAt: 900,
  longTasks: [{ start: 100, duration: 75, name: 'self' }],
  longTaskObserved: true,
  resources: [{ ...resource, initiatorType: 'script' }],
};

describe('readProbeResult', () => {
  it('keeps the fields it knows', () => {
    expect(readProbeResult(good)).toEqual({
      inDomAt: 400,
      readyAt: 412.5,
      firstPaint: 380,
      largestPaint: 412,
      quietAt: 900,
      longTasks: [{ start: 100, duration: 75 }],
      resources: [resource],
    });
  });

  // Apart from the first, each case spoils a single field of the good answer, so no earlier check
  // can throw first and hide the one under test.
  it.each([
    ['nothing', undefined, /answered undefined/],
    ['no ready time', { ...good, readyAt: null }, /no ready time/],
    ['no first paint', { ...good, firstPaint: null }, /no first-contentful-paint/],
    ['a negative paint time', { ...good, firstPaint: -1 }, /no first-contentful-paint/],
    ['no largest paint', { ...good, lcp: null }, /no largest-contentful-paint/],
    ['no quiet spell', { ...good, quietAt: null }, /did not go quiet/],
    ['long tasks not observed', { ...good, longTaskObserved: false }, /does not report long tasks/],
    ['a long task without a duration', { ...good, longTasks: [{ start: 1 }] }, /malformed long tasks/],
    ['resources that are only addresses', { ...good, resources: [resource.name] }, /malformed resource list/],
    ['a resource without its sizes', { ...good, resources: [{ name: resource.name }] }, /malformed resource list/],
  ])('refuses %s', (_, value, message) => {
    expect(() => readProbeResult(value)).toThrow(message);
  });
});
