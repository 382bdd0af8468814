/*
 * Table test of the upgrade offer: each row sets the newest version, the installed one, the system
 * and the isShow flag, and states whether an offer follows.
 */
import { describe, expect, it } from 'vitest';
import { firstStartState } from '../../store';
import { shouldOfferUpgrade } from './upgrade-offer';

const version = (AndroidNo: string, isShow = true) => ({ ...firstStartState().versionInfo, AndroidNo, isShow });

describe('new-version offer', () => {
  // Versions compare as decimal numbers, so 1.10 equals 1.1 and gives no offer, while texts that
  // are not numbers, such as v1.2 or dev, never give one.
  it.each([
    ['1.2', '1.1', 'android', true, true],
    ['1.10', '1.1', 'android', true, false],
    ['1.1', '1.1', 'android', true, false],
    ['2', '1.1', 'android', true, true],
    ['1.2', '1.1', 'ios', true, false],
    ['1.2', '1.1', 'android', false, false],
    ['v1.2', '1.1', 'android', true, false],
    ['', '1.1', 'android', true, false],
    ['1.2', 'dev', 'android', true, false],
  ])('newest %j, installed %j on %s, isShow %s: offered = %s', (newest, installed, osName, isShow, offered) => {
    expect(shouldOfferUpgrade(version(newest, isShow), { osName, appVersion: installed })).toBe(offered);
  });
});
