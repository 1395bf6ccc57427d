/*
 * Checks the functions that turn patient data into what the screens show, and the contact form
 * into a request. Each runs from a table of inputs and expected results, with no rendering and no
 * server; the rows mark the edges of the rules, such as letter case, blanks and missing parts.
 */
import { describe, expect, it } from 'vitest';
import { PatientDocument } from '../model/patient-document';
import {
  contactUpdate,
  documentSubline,
  genderLabel,
  historyStatusTone,
  historySubline,
  listHeading,
  profileStatusTone,
  publishToggle,
} from './patient-display';

describe('patient display', () => {
  // The length counts after trimming: ' a ' comes down to one character and stays below the
  // minimum of two, ' ab ' just reaches it.
  it.each([
    ['', 'Recent patients'],
    ['  ', 'Recent patients'],
    [' a ', 'Recent patients'],
    [' ab ', 'Search results'],
    ['jo', 'Search results'],
  ])('heading for the query %j: %j', (query, heading) => {
    expect(listHeading(query)).toBe(heading);
  });

  it.each([
    ['m', 'Male'],
    ['M', 'Male'],
    ['f', 'Female'],
    ['X', 'X'],
    ['other', 'other'],
    ['male', 'male'],
  ])('gender %j reads %j', (value, label) => {
    expect(genderLabel(value)).toBe(label);
  });

  it.each([
    ['active', 'green'],
    ['Active', 'grey'],
    ['inactive', 'grey'],
  ])('profile status %j is %s', (status, tone) => {
    expect(profileStatusTone(status)).toBe(tone);
  });

  // Case is ignored here, unlike for the profile status. 'toString' is a name that plain objects
  // inherit, so it would be found in the tone table without the own-property check.
  it.each([
    ['Completed', 'green'],
    ['scheduled', 'blue'],
    ['CONFIRMED', 'blue'],
    ['cancelled', 'red'],
    ['canceled', 'neutral'],
    ['no_show', 'neutral'],
    ['', 'neutral'],
    ['toString', 'neutral'],
  ])('history status %j is %s', (status, tone) => {
    expect(historyStatusTone(status)).toBe(tone);
  });

  it.each([
    [{ staffName: 'Dr Lee' }, 'Dr Lee'],
    [{ vertical: 'physiotherapy' }, 'physiotherapy'],
    [{ staffName: 'Dr Lee', vertical: 'physiotherapy' }, 'Dr Lee · physiotherapy'],
    [{}, undefined],
  ])('history second line of %j: %j', (entry, line) => {
    expect(historySubline(entry)).toBe(line);
  });

  // 245_760 / 1024 = 240, hence 240 KB. A missing size or date leaves no stray separator.
  it.each([
    [{ type: 'consent_form' }, 'consent form'],
    [
      { type: 'referral', file_size_bytes: 245_760, created_at: '2025-03-03T15:00:00Z' },
      'Referral · 240 KB · Mon 3 Mar',
    ],
    [{ type: 'test_result', created_at: '2025-03-03T15:00:00Z' }, 'Test Result · Mon 3 Mar'],
  ])('document second line of %j: %j', (json, line) => {
    expect(documentSubline(PatientDocument.fromJson({ document_id: 'd', name: 'n', ...json }))).toBe(line);
  });

  it.each([
    [true, { label: 'Hide', action: 'unpublish', tone: 'orange' }],
    [false, { label: 'Publish', action: 'publish', tone: 'green' }],
  ])('a document published: %s offers %j', (publishedToPatient, toggle) => {
    expect(publishToggle({ publishedToPatient })).toEqual(toggle);
  });

  // Whitespace alone counts as empty and is left out; only the ends are trimmed, so the line break
  // inside the notes survives.
  it.each([
    [{ phone: '', email: '', address: '', notes: '' }, {}],
    [{ phone: '  +61 400 1 ', email: ' ', address: '\t', notes: '\n' }, { contactNumber: '+61 400 1' }],
    [
      { phone: '1', email: ' a@b.test ', address: ' 2 High St', notes: ' line one\nline two ' },
      { contactNumber: '1', email: 'a@b.test', address: '2 High St', notes: 'line one\nline two' },
    ],
  ])('the contact sheet sends for %j: %j', (fields, body) => {
    expect(contactUpdate(fields)).toEqual(body);
  });
});
