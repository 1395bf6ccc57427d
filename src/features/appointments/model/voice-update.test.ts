/*
 * Checks the reading of an opened interview room and of a finished interview's results. The room
 * is read from parsed JSON, the results from the body's text, because key order and the written
 * form of numbers would be lost in a JavaScript object. Several cases compare the outcome with
 * JSON.parse on repeated keys, since the reader goes through the body twice, once with JSON.parse
 * and once as a syntax tree, and both passes must agree.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../shared/utils/json-reader';
import { VoiceUpdateResults, VoiceUpdateSession } from './voice-update';

describe('VoiceUpdateSession.fromJson', () => {
  // The expiry is carried over as text and not turned into a date. Null is treated as absent, so
  // the key is left out.
  it.each([
    [
      'all keys',
      { update_id: 'vu1', room_url: 'https://r.test/1', expires_at: '2026-12-16T09:00:00Z' },
      { updateId: 'vu1', roomUrl: 'https://r.test/1', expiresAt: '2026-12-16T09:00:00Z' },
    ],
    [
      'without "expires_at"',
      { update_id: 'vu1', room_url: 'https://r.test/1' },
      { updateId: 'vu1', roomUrl: 'https://r.test/1' },
    ],
    ['"expires_at" null', { update_id: 'vu1', room_url: 'u', expires_at: null }, { updateId: 'vu1', roomUrl: 'u' }],
  ])('reads %s', (_, json, session) => {
    expect(VoiceUpdateSession.fromJson(json)).toEqual(session);
  });

  // The two ids of failure differ: an absent or null required key is reported by name as missing,
  // while a value of another type is reported as "should be text".
  it.each([
    ['without "room_url"', { update_id: 'vu1' }, /"room_url"/],
    ['"room_url" null', { update_id: 'vu1', room_url: null }, /"room_url"/],
    ['without "update_id"', { room_url: 'u' }, /"update_id"/],
    ['a number as "update_id"', { update_id: 7, room_url: 'u' }, /"update_id" should be text/],
    ['"expires_at" not text', { update_id: 'vu1', room_url: 'u', expires_at: 5 }, /"expires_at"/],
    ['a list', [], /should be an object/],
  ])('fails %s', (_, json, message) => {
    // Read twice because toThrow checks one thing at a time, first the error's class and then its
    // message.
    expect(() => VoiceUpdateSession.fromJson(json)).toThrow(RecordReadError);
    expect(() => VoiceUpdateSession.fromJson(json)).toThrow(message);
  });
});

describe('VoiceUpdateResults.fromJsonText', () => {
  it.each([
    ['no "extracted_data"', '{"status":"completed"}'],
    ['"extracted_data" null', '{"extracted_data":null}'],
    ['an empty object', '{"extracted_data":{}}'],
  ])('%s gives no entries', (_, text) => {
    expect(VoiceUpdateResults.fromJsonText(text).extractedData).toEqual([]);
  });

  it('keeps the entries in the order the server wrote them, numbers as written', () => {
    // JSON.parse alone would fail this test: a JavaScript object lists the keys "1" and "2" before
    // "zeta", and 3.0, 1.50 and -0.85e1 would become 3, 1.5 and -8.5.
    const results = VoiceUpdateResults.fromJsonText(
      '{"extracted_data":{"zeta":"z","2":3.0,"alpha":3,"1":-0.85e1,"n":null,"flag":false,' +
        '"skills":["SQL",1.50],"place":{"city":"Perth","b":1,"a":2}}}',
    );
    expect(results.extractedData).toEqual([
      ['zeta', { kind: 'text', text: 'z' }],
      ['2', { kind: 'number', source: '3.0' }],
      ['alpha', { kind: 'number', source: '3' }],
      ['1', { kind: 'number', source: '-0.85e1' }],
      ['n', { kind: 'null' }],
      ['flag', { kind: 'boolean', value: false }],
      [
        'skills',
        {
          kind: 'list',
          items: [
            { kind: 'text', text: 'SQL' },
            { kind: 'number', source: '1.50' },
          ],
        },
      ],
      [
        'place',
        {
          kind: 'object',
          entries: [
            ['city', { kind: 'text', text: 'Perth' }],
            ['b', { kind: 'number', source: '1' }],
            ['a', { kind: 'number', source: '2' }],
          ],
        },
      ],
    ]);
  });

  it('a repeated key keeps its first place and its last value, as JSON.parse does', () => {
    // Entries are collected in a Map, where setting an existing key replaces its value without
    // moving it: "a" stays ahead of "b" but ends with 3.0.
    const results = VoiceUpdateResults.fromJsonText('{"extracted_data":{"a":1,"b":2,"a":3.0}}');
    expect(results.extractedData.map(([key, value]) => [key, value])).toEqual([
      ['a', { kind: 'number', source: '3.0' }],
      ['b', { kind: 'number', source: '2' }],
    ]);
  });

  it('reads the last "extracted_data" of the body, the one JSON.parse keeps', () => {
    // Taking the first member instead would return "old", data that the type check on the parsed
    // body has not looked at.
    const results = VoiceUpdateResults.fromJsonText('{"extracted_data":{"old":1},"extracted_data":{"new":2}}');
    expect(results.extractedData.map(([key]) => key)).toEqual(['new']);
  });

  // Unlike the extracted numbers, the confidence is an ordinary JavaScript number, so its written
  // form is not kept.
  it.each([
    ['an integer confidence as a real', '{"extraction_confidence":1}', 1],
    ['a fraction', '{"extraction_confidence":0.876}', 0.876],
    ['null as absent', '{"extraction_confidence":null}', undefined],
    ['absent', '{}', undefined],
  ])('confidence: %s', (_, text, confidence) => {
    expect(VoiceUpdateResults.fromJsonText(text).extractionConfidence).toBe(confidence);
  });

  it('reads status and transcription, and leaves absent ones out', () => {
    // The entry list is present even when empty, so callers can loop over it without a check; the
    // other fields are optional.
    expect(VoiceUpdateResults.fromJsonText('{"status":"done","transcription":"Hello."}')).toEqual({
      status: 'done',
      transcription: 'Hello.',
      extractedData: [],
    });
    expect(VoiceUpdateResults.fromJsonText('{"status":null,"transcription":null}')).toEqual({ extractedData: [] });
  });

  // The first two rows rely on the type check of the parsed body. The tree reader by itself
  // returns no entries for anything but an object, which would make a malformed value look like an
  // empty result.
  it.each([
    ['"extracted_data" a list', '{"extracted_data":["a"]}', /"extracted_data" should be an object/],
    ['"extracted_data" text', '{"extracted_data":"a"}', /"extracted_data" should be an object/],
    ['confidence as text', '{"extraction_confidence":"0.9"}', /"extraction_confidence" should be a number/],
    ['transcription not text', '{"transcription":{}}', /"transcription" should be text/],
    ['status not text', '{"status":1}', /"status" should be text/],
    ['a body that is a list', '[]', /should be an object/],
  ])('fails with %s', (_, text, message) => {
    expect(() => VoiceUpdateResults.fromJsonText(text)).toThrow(RecordReadError);
    expect(() => VoiceUpdateResults.fromJsonText(text)).toThrow(message);
  });

  it('fails on a body that is not JSON', () => {
    // JSON.parse runs before the record checks, so its own SyntaxError comes out here and not a
    // RecordReadError. Callers have to expect both.
    expect(() => VoiceUpdateResults.fromJsonText('<html>')).toThrow(SyntaxError);
  });
});
