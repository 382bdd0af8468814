/*
 * Feeds argument lists straight to parseOptions and checks either the complete options object it
 * returns or the UsageError it throws.
 */
import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options';

describe('parseOptions', () => {
  // Each expected object spells out every field, so a changed default fails here too.
  it.each([
    [[], { runs: 9, build: true, lighthouse: true, list: true, help: false }],
    [['--runs', '15'], { runs: 15, build: true, lighthouse: true, list: true, help: false }],
    [['--runs=3', '--no-build', '--no-lighthouse', '--no-list'], { runs: 3, build: false, lighthouse: false, list: false, help: false }],
    [['--help'], { runs: 9, build: true, lighthouse: true, list: true, help: true }],
  ])('%j', (argv, expected) => {
    expect(parseOptions(argv)).toEqual(expected);
  });

  it.each([
    [['--runs'], /needs a number/],
    [['--runs', '0'], /at least 1/],
    [['--runs', '2.5'], /whole number/],
    [['--runs=-3'], /whole number/],
    [['--runs', 'many'], /"many"/],
    [['--no-build=yes'], /takes no value/],
    [['--no-lighthouse=1'], /takes no value/],
    [['--no-list=0'], /takes no value/],
    [['--fast'], /unknown option "--fast"/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(UsageError);
    // toThrow takes one expectation at a time, so the call is repeated for the wording;
    // parseOptions starts from a new options object on each call.
    expect(() => parseOptions(argv)).toThrow(message);
  });
});
