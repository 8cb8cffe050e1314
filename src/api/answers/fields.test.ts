/*
 * Checks how single values, records, lists and whole answers are decoded, and how ids are
 * compared. The cases are mostly tables of an input beside its expected result, run through the
 * real schemas. Malformed input is expected to give an empty value or a refusal, not an exception.
 * No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { answer, isSuccess } from './answer';
import { anyList, flag, ident, list, num, one, optionalRecord, plainText, record, text, textList, whole, idKey, sameId, type Ident } from './fields';

describe('the success test', () => {
  // The test for success is stricter than `flag`: 2 and "true" count as refusals here, as does
  // anything that is not a record, even the bare text "1".
  it.each([
    [{ success: 1 }, true], [{ success: '1' }, true], [{ success: true }, true],
    [{ success: 0 }, false], [{ success: 2 }, false], [{ success: 'true' }, false], [null, false], [[1], false], ['1', false],
  ])('success of %j is %s', (json, expected) => {
    expect(isSuccess(json)).toBe(expected);
  });
});

describe('the field types: each value falls back on its own', () => {
  // `v.parse` throws when a schema rejects a value, so a field type that lost its fallback would
  // fail its case here.
  const read = (schema: v.GenericSchema, values: unknown[]) => values.map((x) => v.parse(schema, x));

  // Inputs and expected values pair up by position, so a new input needs its result at the same
  // index. The identifier row keeps 7 and "7" apart, while the number row turns both 12 and "12"
  // into 12.
  it.each<[string, v.GenericSchema, unknown[], unknown[]]>([
    ['text', text, ['a', 5, 1.5, null, {}, NaN, true], ['a', '5', '1.5', '', '', '', '']],
    ['plain text', plainText, ['a', 5, null], ['a', '', '']],
    ['number', num, [12, '12', ' 3 ', 'x', '', null, NaN, Infinity], [12, 12, 3, 0, 0, 0, 0, 0]],
    // The backend's truth: a non-zero number, true, a non-empty text; the text "0" is a non-empty text.
    ['flag', flag, [1, 2, -1, 0, NaN, true, false, '1', '0', '', 'https://x', null, undefined, [], {}], [true, true, true, false, false, true, false, true, true, false, true, false, false, false, false]],
    ['0/1', one, [1, '1', true, 0, '0', 2, 'true', null], [true, true, true, false, false, false, false, false]],
    ['identifier', ident, [7, '7', 'u-1', null, {}], [7, '7', 'u-1', 0, 0]],
    ['any list', anyList, [[1, 'a'], 'x', null], [[1, 'a'], [], []]],
    ['list of texts', textList, [['pl', 3, 'ua'], 'pl', null], [['pl', 'ua'], null, null]],
    ['whole record', whole, [{ a: 1, b: [2] }, [1], 'x', null], [{ a: 1, b: [2] }, {}, {}, {}]],
  ])('%s', (_n, schema, values, expected) => {
    expect(read(schema, values)).toEqual(expected);
  });

  it('records and lists of records', () => {
    const r = record({ a: text, n: num });
    // Undeclared fields such as `extra` are dropped.
    expect(read(r, [{ a: 1, n: '2', extra: 3 }, null, [1], 'x'])).toEqual([{ a: '1', n: 2 }, { a: '', n: 0 }, { a: '', n: 0 }, { a: '', n: 0 }]);
    expect(read(optionalRecord({ a: text }), [{ a: 'x' }, null, 'x', undefined])).toEqual([{ a: 'x' }, null, null, null]);
    // An empty record stays, with its fields filled in, while null, 3 and "y" are left out. An
    // object with the key 0 is not taken for a list.
    expect(read(list({ a: text }), [[{ a: 'x' }, null, 3, 'y', {}], { 0: {} }, null])).toEqual([[{ a: 'x' }, { a: '' }], [], []]);
  });
});

describe('an answer', () => {
  // The second argument lists the fields of a refusal, so `action` appears only there and `data`
  // only on success.
  const decode = answer({ data: record({ n: num }) }, { action: plainText });
  // A malformed field does not turn an accepted answer into a refusal: `data: 'x'` still succeeds,
  // with `n` at 0.
  it.each<[string, unknown, unknown]>([
    ['accepted', { success: 1, data: { n: 4 } }, { success: true, data: { n: 4 } }],
    ['refused, with its message and fields', { success: 0, message: 'Ні', action: 'ask_password' }, { success: false, message: 'Ні', action: 'ask_password' }],
    ['refused without a message', { success: '0', message: 7 }, { success: false, message: '', action: '' }],
    ['not a record', [1, 2], { success: false, message: '', action: '' }],
    ['null', null, { success: false, message: '', action: '' }],
    ['accepted with malformed fields', { success: true, data: 'x' }, { success: true, data: { n: 0 } }],
  ])('%s', (_n, json, decoded) => {
    expect(decode(json)).toEqual(decoded);
  });
});

describe('ids', () => {
  it.each<[string, Ident | null | undefined, Ident | null | undefined, boolean]>([
    ['a number and its digits', 3, '3', true],
    ['digits with blanks around', ' 3 ', 3, true],
    ['zero and "0"', 0, '0', true],
    ['two different ids', 3, '33', false],
    ['nothing and nothing', null, undefined, false],
    ['two empty texts', '', '', false],
    ['an empty text and nothing', '', null, false],
  ])('%s: the same id %j', (_n, a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    // Equal keys are not enough: null and undefined both give the empty key, yet name no id, so
    // the key must also be non-empty to agree with `sameId`.
    expect(idKey(a) === idKey(b) && idKey(a) !== '').toBe(same);
  });
});
