/*
 * Checks that the JSON readers see a record's own keys and not the members every object inherits.
 * The same names are tried absent, where each reader must find nothing, and then present as real
 * data, where the values must come through.
 */
import { describe, expect, it } from 'vitest';
import {
  firstText,
  isPresent,
  listOf,
  lookup,
  optBool,
  optInt,
  optList,
  optNumber,
  optObject,
  optText,
  text,
  type JsonObject,
} from './json-reader';
import { optDate } from './json-dates';

// Every object inherits members under these names; in data they are plain keys.
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * One common signature lets a single table drive them all; `firstText` takes a list of keys, so it
 * is wrapped.
 */
const readers: Array<[string, (json: JsonObject, key: string) => unknown]> = [
  ['optText', optText],
  ['optNumber', optNumber],
  ['optInt', optInt],
  ['optBool', optBool],
  ['optObject', optObject],
  ['optList', optList],
  ['optDate', optDate],
  ['firstText', (json, key) => firstText(json, [key])],
];

describe('readers take only a record own keys', () => {
  it.each(readers.flatMap(([name, read]) => INHERITED.map((key) => [name, key, read] as const)))(
    '%s of a record without "%s" is absent',
    (_name, key, read) => {
      expect(read({}, key)).toBeUndefined();
    },
  );

  it.each(INHERITED)('"%s" is absent from an empty record', (key) => {
    expect(isPresent({}, key)).toBe(false);
    expect(text({}, key, 'fallback')).toBe('fallback');
    expect(listOf({}, key, (item) => item)).toEqual([]);
  });

  it('reads those names as data when the record has them', () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an own key, while an object
    // literal would treat it as the prototype.
    const json = JSON.parse('{"__proto__": "a", "constructor": "b", "toString": 3, "valueOf": {"x": 1}}') as JsonObject;
    expect(optText(json, '__proto__')).toBe('a');
    expect(firstText(json, ['speaker', 'constructor'])).toBe('b');
    expect(optNumber(json, 'toString')).toBe(3);
    expect(optObject(json, 'valueOf')).toEqual({ x: 1 });
    expect(() => optText(json, 'toString')).toThrow(/"toString" should be text but is a number/);
  });

  it.each([
    ['bot', 'Bot'],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('a lookup table gives %j → %j', (key, value) => {
    // Plain indexing would return the inherited function for "toString" instead of undefined.
    expect(lookup({ bot: 'Bot' }, key)).toBe(value);
  });
});
