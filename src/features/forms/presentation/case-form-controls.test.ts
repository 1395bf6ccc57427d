/*
 * Pins the pure rules behind the case form's controls: what a held value looks like on screen,
 * what a touch stores, and which actions each status allows. Fields and forms are built with
 * `fromJson`, so the cases also pass through the defaults and conversions applied to server data.
 * Nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { CaseFormState, FormScreenStatus } from '../case-form-notifier';
import { CaseForm, CaseFormField } from '../model/case-form';
import {
  bufferAfter,
  canPressSubmit,
  canSaveDraft,
  checkedValue,
  datePickerBounds,
  dayText,
  fieldLabel,
  isChecked,
  pickedDay,
  selectedOption,
  showsAiFill,
} from './case-form-controls';

/**
 * `fromJson` turns the numeric option 1 into the text "1", which is why a held number 1 can select
 * it below.
 */
const select = CaseFormField.fromJson({ field_id: 's', type: 'select', options: ['Never', 'Former', 1] });

describe('case form controls', () => {
  it.each([
    [{ label: 'Allergies' }, 'Allergies'],
    [{ label: 'Consent', required: true }, 'Consent *'],
  ])('labels %j as %j', (json, label) => {
    expect(fieldLabel(CaseFormField.fromJson(json))).toBe(label);
  });

  it.each([
    ['an option', 'Former', 'Former'],
    ['a number whose text is an option', 1, '1'],
    ['a value not among the options', 'Occasionally', undefined],
    ['no value', undefined, undefined],
    ['null', null, undefined],
  ])('a select holding %s shows %j', (_, value, shown) => {
    expect(selectedOption(select, value)).toBe(shown);
  });

  it('a select without options shows nothing', () => {
    // A missing option list counts as an empty one, so no value can match.
    expect(selectedOption(CaseFormField.fromJson({ type: 'select' }), '')).toBeUndefined();
  });

  // The test is strict equality with true, so truthy values such as 1 or "true" stay unticked.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
    ['true', false],
    [1, false],
  ])('a check box holding %j is ticked: %s', (value, ticked) => {
    expect(isChecked(value)).toBe(ticked);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('a check box answering %j stores %j', (checked, stored) => {
    expect(checkedValue(checked)).toBe(stored);
  });

  // Columns are the previous value, the next value, the buffer before and the buffer after. In the
  // "same value again" row the text did not change between previous and next, so the buffer "x y"
  // survives although it differs from both. In the "4" row text and number have the same text
  // form, so that is no change either.
  it.each([
    ['the user typed (the value is the buffer)', 'ab', 'abc', 'abc', 'abc'],
    ['an AI fill brings a new value', 'ab', 'from AI', 'ab', 'from AI'],
    ['a value arrives where there was none', undefined, 4, '', '4'],
    ['the value goes away', 'x', undefined, 'x', ''],
    ['the same value again', 'x', 'x', 'x y', 'x y'],
    ['a number that reads as the buffer', '4', 4, '4', '4'],
    ['a picked date', undefined, '2026-01-15', '', '2026-01-15'],
  ])('the buffer when %s', (_, previous, next, buffer, after) => {
    expect(bufferAfter(previous, next, buffer)).toBe(after);
  });

  it.each([
    // Late in the evening the UTC day is already the next one west of Greenwich, and a
    // local midnight is still the previous UTC day east of it: the stored day is the local one.
    ['a local midnight', new Date(2026, 0, 15), '2026-01-15'],
    ['a local late evening', new Date(2026, 0, 15, 23, 30), '2026-01-15'],
    ['the last day of a year', new Date(2026, 11, 31, 21), '2026-12-31'],
  ])('stores %s as its local year-month-day', (_, day, text) => {
    expect(dayText(day)).toBe(text);
  });

  // Dates are expected at local midnight: a time part is dropped, not converted, so 23:15 stays on
  // the same day. Of a list only the first entry is read.
  it.each([
    ['a day', '2026-03-04', new Date(2026, 2, 4)],
    ['a day with a time', '2026-03-04T23:15:00', new Date(2026, 2, 4)],
    ['a list of days', ['2026-03-05'], new Date(2026, 2, 5)],
    ['nothing', undefined, undefined],
    ['a text that is no day', 'soon', undefined],
  ])('reads the picker value %s', (_, value, day) => {
    expect(pickedDay(value)).toEqual(day);
  });

  it('a picked day round-trips to the text the picker gave', () => {
    expect(dayText(pickedDay('2026-10-31T00:00:00') as Date)).toBe('2026-10-31');
  });

  // `now` is a parameter, so these cases do not depend on the clock. The time of day must not leak
  // into the texts: 23:59 on 29 February 2028 still starts at that day.
  it.each([
    [new Date(2026, 11, 20, 9), { min: '1900-01-01', max: '2027-12-20', initial: '2026-12-20' }],
    // 365 days, not a calendar year: from a leap day they end on February 28.
    [new Date(2028, 1, 29, 23, 59), { min: '1900-01-01', max: '2029-02-28', initial: '2028-02-29' }],
  ])('the picker from %s spans 1900 to today plus 365 days', (now, bounds) => {
    expect(datePickerBounds(now)).toEqual(bounds);
  });

  // The only required field already has a value, so the submit column depends on the status alone.
  const form = CaseForm.fromJson({ fields: [{ field_id: 'r', required: true, value: 'x' }] });
  it.each([
    [FormScreenStatus.ready, { ai: true, draft: true, submit: true }],
    [FormScreenStatus.autoGenerating, { ai: true, draft: true, submit: false }],
    [FormScreenStatus.submitting, { ai: false, draft: false, submit: false }],
    [FormScreenStatus.loading, { ai: false, draft: true, submit: false }],
    [FormScreenStatus.error, { ai: false, draft: true, submit: false }],
    [FormScreenStatus.submitted, { ai: false, draft: true, submit: false }],
  ])('while %s: %j', (status, shown) => {
    const state = new CaseFormState(status, form, form.initialValues);
    // Submitting needs the whole state because it also looks at the required fields; the other two
    // checks need just the status.
    expect({ ai: showsAiFill(status), draft: canSaveDraft(status), submit: canPressSubmit(state) }).toEqual(shown);
  });
});
