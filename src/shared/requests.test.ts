/*
 * Covers both halves of request reading: fromQuery turns query text into the kinds a body schema
 * declares, and requestMismatch names the first field that does not fit. The two tables share one
 * strict schema with fields of every kind; the last test runs the check on a real endpoint's
 * schema.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from './endpoints';
import { fromQuery, requestMismatch } from './requests';

describe('request bodies', () => {
  // Each field is wrapped in optional, so its kind is found only by unwrapping. `id` is a union
  // that takes text, which is why "007" keeps its zeros.
  const schema = v.strictObject({
    n: v.optional(v.number()),
    on: v.optional(v.boolean()),
    ids: v.optional(v.array(v.string())),
    id: v.optional(v.union([v.string(), v.number()])),
    text: v.optional(v.string()),
  });

  it.each([
    ['a number', { n: '12.5' }, { n: 12.5 }],
    ['a number that is no number stays text, so the check names it', { n: '12a' }, { n: '12a' }],
    ['true and false', { on: 'false' }, { on: false }],
    ['a list as JSON text', { ids: '["1","2"]' }, { ids: ['1', '2'] }],
    ['a field that takes text: as it came', { id: '007', text: '' }, { id: '007', text: '' }],
    ['"" for a field of another kind: no value', { n: '', on: '' }, {}],
    ['a field the schema does not know: kept, so the check names it', { nn: '1' }, { nn: '1' }],
  ])('reads query text by its field: %s', (_label, query, fields) => {
    expect(fromQuery(schema, query)).toEqual(fields);
  });

  it.each([
    ['fits', { id: '1', n: 1 }, null],
    ['a field left out', {}, { field: 'id', fault: 'missing' }],
    ['a field of the wrong kind', { id: {} }, { field: 'id', fault: 'invalid' }],
    ['a misspelled field', { id: '1', idd: '1' }, { field: 'idd', fault: 'unknown' }],
  ])('names what does not fit: %s', (_label, body, expected) => {
    // `id` is made required here: with the shared schema's optional one, an empty body would fit
    // and give null.
    const withId = v.strictObject({ ...schema.entries, id: v.union([v.string(), v.number()]) });
    expect(requestMismatch(withId, body)).toEqual(expected);
  });

  it('takes a whole number or its decimal text where a number is asked, nothing else', () => {
    const code = ENDPOINTS.SendPhoneCode.request;
    const body = { Type: 2, phone: '13800000001', vcerifyCode: 'a', vcerifyKey: 'k' };
    expect(requestMismatch(code, body)).toBeNull();
    // "2" passes by the digit pattern; 2.5 below fails as no integer, "two" as no digits.
    expect(requestMismatch(code, { ...body, Type: '2' })).toBeNull();
    expect(requestMismatch(code, { ...body, Type: 2.5 })).toEqual({ field: 'Type', fault: 'invalid' });
    expect(requestMismatch(code, { ...body, Type: 'two' })).toEqual({ field: 'Type', fault: 'invalid' });
  });
});
