/*
 * Checks that the generated reply passes the endpoint's schema check, and that the check reports
 * spoiled copies, so its null result carries meaning.
 */
import { describe, expect, it } from 'vitest';
import { fixtureMismatch, rowId, thousandRowReply } from './fixture';

describe('parse bench fixture', () => {
  it('fits the collection page reply schema', () => {
    expect(fixtureMismatch(thousandRowReply())).toBeNull();
  });

  it('writes the ids as bare integers', () => {
    expect(thousandRowReply(2)).toContain(`"Id":${rowId(1)},`);
  });

  // Each replace changes only the first match, so a single bad row must be enough.
  it.each([
    ['a row without its collecting unit', (t: string) => t.replace('"Beneficiary":"某某科技有限公司0",', '')],
    ['a read flag as text', (t: string) => t.replace('"IsRead":0', '"IsRead":"0"')],
    ['a refusal', (t: string) => t.replace('"Success":true', '"Success":false')],
  ])('names %s', (_name, spoil) => {
    expect(fixtureMismatch(spoil(thousandRowReply(3)))).not.toBeNull();
  });
});
