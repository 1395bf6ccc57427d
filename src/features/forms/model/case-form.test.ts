/*
 * Tests how a server reply becomes a case form: which envelopes are accepted, where the fields are
 * taken from, and which malformed bodies are refused. Most groups are tables of raw JSON with the
 * expected result, so a new server shape is usually one more row. They separate two outcomes that
 * are easy to confuse: an absent or null key falls back to a default, while a key of the wrong
 * type mostly raises a read error. The last group covers the text form of a value.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../shared/utils/json-reader';
import { CaseForm, CaseFormField, FormFieldType, formValueText } from './case-form';

/**
 * The second section has null for its id and title, so the cases using it also check that a null
 * title reads as an empty text.
 */
const SECTIONS = [
  { section_id: 's1', title: 'Complaint', fields: [{ field_id: 'cc', label: 'Chief complaint', value: 'cough' }] },
  { section_id: null, title: null, fields: [{ field_id: 'days', type: 'number', value: 4 }] },
];

/** The parts of a form a screen uses, as plain data. */
const shape = (form: CaseForm) => form.sections.map((s) => ({ title: s.title, ids: s.fields.map((f) => f.id) }));

describe('CaseForm.fromJson', () => {
  // A null "form" counts as no wrapper, so the sections are then read from the body itself.
  it.each([
    ['wrapped in "form"', { form: { sections: SECTIONS } }],
    ['bare', { sections: SECTIONS }],
    ['with a null "form"', { form: null, sections: SECTIONS }],
  ])('reads sections %s alike', (_, body) => {
    expect(shape(CaseForm.fromJson(body))).toEqual([
      { title: 'Complaint', ids: ['cc'] },
      { title: '', ids: ['days'] },
    ]);
  });

  // An empty "sections" list is still present and yields no sections, even with "fields" beside
  // it. Null counts as absent, and the loose fields are then gathered in one section titled 'Case
  // Details'.
  it.each([
    [
      '"fields" without "sections"',
      { fields: [{ field_id: 'a' }, { field_id: 'b' }] },
      [{ title: 'Case Details', ids: ['a', 'b'] }],
    ],
    ['"sections" winning over "fields"', { sections: [], fields: [{ field_id: 'a' }] }, []],
    [
      'a null "sections" falling back to "fields"',
      { sections: null, fields: [{ field_id: 'a' }] },
      [{ title: 'Case Details', ids: ['a'] }],
    ],
    ['neither', { status: 'pending' }, []],
    [
      'the other keys null or of their types',
      {
        form_id: null,
        consultation_id: 'c1',
        status: 'submitted',
        title: null,
        vertical: 'clinical',
        generated_at: '2026-03-04T10:00:00Z',
        completed_at: null,
      },
      [],
    ],
  ])('reads %s', (_, body, sections) => {
    const form = CaseForm.fromJson(body);
    expect(shape(form)).toEqual(sections);
    if (sections.length === 0) expect(form.allFields).toEqual([]);
  });

  // Wrong types must raise an error at whatever depth they occur: body, wrapper, section or field.
  // Silently using a default here would show a clinician a form with parts missing.
  it.each([
    ['a body that is a list', []],
    ['a "form" that is text', { form: 'x' }],
    ['"sections" that is an object', { sections: {} }],
    ['a section that is text', { sections: ['x'] }],
    ['"fields" of a section that is text', { sections: [{ fields: 'x' }] }],
    ['a field that is a number', { fields: [1] }],
    ['a "title" that is a number', { sections: [{ title: 3 }] }],
    ['a "section_id" that is a number', { sections: [{ section_id: 3 }] }],
    ['"required" as text', { fields: [{ field_id: 'a', required: 'yes' }] }],
    ['"type" as a number', { fields: [{ field_id: 'a', type: 1 }] }],
    ['"field_id" as a number', { fields: [{ field_id: 7 }] }],
    ['"name" as a number when there is no "field_id"', { fields: [{ name: 7 }] }],
    ['"label" as a boolean', { fields: [{ label: true }] }],
    ['"status" as a number', { status: 1 }],
    ['"consultation_id" as a number', { consultation_id: 1 }],
    ['"generated_at" that is not a date', { generated_at: 'yesterday' }],
    ['"completed_at" as a number', { completed_at: 5 }],
  ])('fails on %s', (_, body) => {
    expect(() => CaseForm.fromJson(body)).toThrow(RecordReadError);
  });

  it('flattens every section in order into allFields', () => {
    const form = CaseForm.fromJson({ sections: [...SECTIONS, { fields: [{ field_id: 'x' }] }] });
    expect(form.allFields.map((f) => f.id)).toEqual(['cc', 'days', 'x']);
  });

  it('enters only present values in initialValues, a later field of the same id winning', () => {
    // Traced through: t starts as 'text' and is replaced by 'later', n is null and absent has no
    // value so both drop out, and false and 0 stay because they are real values.
    const form = CaseForm.fromJson({
      sections: [
        {
          fields: [
            { field_id: 't', value: 'text' },
            { field_id: 'n', value: null },
            { field_id: 'f', value: false },
          ],
        },
        { fields: [{ field_id: 'absent' }, { field_id: 't', value: 'later' }, { field_id: 'z', value: 0 }] },
      ],
    });
    expect(form.initialValues).toEqual({ t: 'later', f: false, z: 0 });
    // A new map each time: editing it leaves the form as it was.
    form.initialValues['t'] = 'changed';
    expect(form.initialValues['t']).toBe('later');
  });
});

describe('CaseFormField.fromJson', () => {
  // Type names are matched exactly, case included, and an unknown name gives a text field instead
  // of an error. The rows for known names are built from the enum, so a newly added member is
  // covered without an edit here.
  it.each<[string, Record<string, unknown>, FormFieldType]>([
    ['no "type"', {}, FormFieldType.text],
    ['a null "type"', { type: null }, FormFieldType.text],
    ['an unknown "type"', { type: 'signature' }, FormFieldType.text],
    ['"Number" in capitals', { type: 'Number' }, FormFieldType.text],
    ...Object.values(FormFieldType).map((t): [string, Record<string, unknown>, FormFieldType] => [
      `"${t}"`,
      { type: t },
      t,
    ]),
  ])('reads %s as its type', (_, json, type) => {
    expect(CaseFormField.fromJson(json).type).toBe(type);
  });

  // Null in "field_id" is treated like a missing key and lets "name" step in. With neither, the id
  // is an empty text and reading still succeeds.
  it.each([
    ['"field_id"', { field_id: 'a', name: 'b' }, 'a'],
    ['"name" without "field_id"', { name: 'b' }, 'b'],
    ['"name" when "field_id" is null', { field_id: null, name: 'b' }, 'b'],
    ['neither', {}, ''],
  ])('takes the id from %s', (_, json, id) => {
    expect(CaseFormField.fromJson(json).id).toBe(id);
  });

  // Unlike the keys in the failure table, options that are not a list are dropped without an
  // error. An empty list stays a list, so it remains distinct from having no options; numbers
  // become text.
  it.each([
    ['numbers and texts', { options: [1, 'two', 2.5] }, ['1', 'two', '2.5']],
    ['one text', { options: 'one' }, undefined],
    ['an object', { options: { a: 1 } }, undefined],
    ['null', { options: null }, undefined],
    ['an empty list', { options: [] }, []],
  ])('reads options given as %s', (_, json, options) => {
    expect(CaseFormField.fromJson(json).options).toEqual(options);
  });

  it.each([
    ['absent', {}, false],
    ['null', { required: null }, false],
    ['true', { required: true }, true],
  ])('reads "required" %s', (_, json, required) => {
    expect(CaseFormField.fromJson(json).required).toBe(required);
  });

  // The value is not converted to fit the field's type: these rows give no type, so the field is
  // text, yet 4 stays a number.
  it.each([
    ['a text', 'x', 'x'],
    ['a number', 4, 4],
    ['false', false, false],
    ['a list', ['a'], ['a']],
  ])('keeps a value that is %s as it came', (_, value, kept) => {
    expect(CaseFormField.fromJson({ value }).value).toEqual(kept);
  });

  it('takes no value or options from the prototype', () => {
    // Both keys sit on the prototype and the object itself is empty, so a plain property read
    // would find them and the test would fail.
    const json = Object.create({ value: 'inherited', options: ['x'] }) as Record<string, unknown>;
    const field = CaseFormField.fromJson(json);
    // The last entry checks that the property is not there at all, which is stricter than its
    // being undefined.
    expect([field.value, field.options, 'value' in field]).toEqual([undefined, undefined, false]);
  });
});

describe('formValueText', () => {
  // Spaces come through untouched, so a caller that wants to know whether a text is blank has to
  // trim it, as the submit rule does. Null and undefined both give an empty text, and a list is
  // shown as JSON.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  a ', '  a '],
    [0, '0'],
    [false, 'false'],
    [true, 'true'],
    [['a', 'b'], '["a","b"]'],
  ])('shows %j as %j', (value, shown) => {
    expect(formValueText(value)).toBe(shown);
  });
});
