/*
 * Checks how patient summaries, profiles, documents and appointments are read from JSON, and how
 * their display texts are made, with no server involved. The reading tests pass raw snake_case
 * objects to the fromJson methods and expect either a typed record or a RecordReadError. They pin
 * one shared rule: null counts as absent, while a present value of the wrong type fails the whole
 * record. The remaining tables cover the static text helpers, which take only the fields they need
 * and so can be given small literal objects.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../shared/utils/json-reader';
import { PatientDocument } from './patient-document';
import { ClientAppointment, ClientSummary, PatientProfile } from './patient-profile';

describe('ClientSummary.fromJson', () => {
  it.each([
    ['"client_id" when "patient_id" is null', { patient_id: null, client_id: 'c7' }, { patientId: 'c7' }],
    ['"patient_id" before "client_id"', { patient_id: 'p1', client_id: 'c7' }, { patientId: 'p1' }],
    ['neither id: ""', {}, { patientId: '', fullName: '' }],
    [
      '"phone" when "contact_number" is null',
      { contact_number: null, phone: '0400 111 222' },
      {
        contactNumber: '0400 111 222',
      },
    ],
    ['"contact_number" before "phone"', { contact_number: '1', phone: '2' }, { contactNumber: '1' }],
    ['the date of birth kept as sent', { date_of_birth: 'n/a' }, { dateOfBirth: 'n/a' }],
    [
      'the consultation count',
      { total_consultations: 12, status: 'active' },
      { totalConsultations: 12, status: 'active' },
    ],
  ])('reads %s', (_, json, expected) => {
    // toMatchObject looks only at the keys named in the row, so each row states just the field it
    // is about.
    expect(ClientSummary.fromJson(json)).toMatchObject(expected);
  });

  it('leaves absent optional fields out', () => {
    // toEqual rejects additional keys that hold a value, so an e-mail sent as null must not reach
    // the summary as null.
    expect(ClientSummary.fromJson({ patient_id: 'p1', full_name: 'A B', email: null })).toEqual({
      patientId: 'p1',
      fullName: 'A B',
    });
  });

  // A wrong type is neither converted nor replaced by a default: the text '3' is not taken as a
  // count, and 1.5 fails because a count must be whole.
  it.each([
    [{ full_name: 7 }],
    [{ patient_id: 3 }],
    [{ phone: 400111222 }],
    [{ total_consultations: 1.5 }],
    [{ total_consultations: '3' }],
    [{ date_of_birth: 19850307 }],
  ])('fails on a present key of the wrong type: %j', (json) => {
    expect(() => ClientSummary.fromJson(json)).toThrow(RecordReadError);
  });

  // The initials come from the first and last words, so "van" is skipped, and a single word gives
  // one letter. Repeated blanks must not produce an empty word. The last row starts with a
  // character made of two UTF-16 units, which taking the unit at index 0 would cut in half.
  it.each([
    ['jane van doe', 'JD'],
    ['  cher ', 'C'],
    ['', '?'],
    ['   ', '?'],
    ['ana  maria', 'AM'],
    ['\u{1D4D0}lma Ruiz', '\u{1D4D0}R'],
  ])('initials of %j: %j', (fullName, expected) => {
    expect(ClientSummary.initials({ fullName })).toBe(expected);
  });
});

describe('PatientProfile', () => {
  it('reads the profile fields and never a consultation count', () => {
    const profile = PatientProfile.fromJson({
      client_id: 'c1',
      full_name: 'Ana Ruiz',
      total_consultations: 4,
      gender: 'F',
      city: 'Perth',
      created_at: '2024-01-02T03:04:05Z',
    });
    expect(profile).toMatchObject({ patientId: 'c1', gender: 'F', city: 'Perth' });
    // The body above does carry a count of 4, so this fails if the profile starts reading the
    // summary's field.
    expect(profile).not.toHaveProperty('totalConsultations');
    expect(profile.createdAt?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
  });

  // Unlike the date of birth, which is kept as sent, created_at becomes a Date, so text that
  // cannot be parsed is an error.
  it.each([[{ created_at: 'yesterday' }], [{ notes: 5 }], [{ gender: true }]])('fails on %j', (json) => {
    expect(() => PatientProfile.fromJson(json)).toThrow(RecordReadError);
  });

  // Local noon, so the table reads the same in every zone the tests run in.
  const now = new Date(2026, 11, 16, 12, 0);
  // Text that is not a full calendar date comes back unchanged. 30 February needs a check of its
  // own, since Date would roll those parts over to 2 March. For 1985-03-07 there are 15,259 days
  // up to the fixed day; divided by 365 that is 41.8, shown as 41.
  it.each([
    [undefined, 'Not recorded'],
    ['n/a', 'n/a'],
    ['2026-02-30', '2026-02-30'],
    ['1985', '1985'],
    ['1985-03-07', '7/3/1985 (41 yrs)'],
    ['1985-12-16', '16/12/1985 (41 yrs)'],
    // Years of 365 days: 14,965 days make 41 years, 14,964 do not.
    ['1985-12-26', '26/12/1985 (41 yrs)'],
    ['1985-12-27', '27/12/1985 (40 yrs)'],
    ['19850307', '7/3/1985 (41 yrs)'],
    // A date-time is shown with its own date, not moved to the local day.
    ['1990-01-01T02:00:00Z', '1/1/1990 (36 yrs)'],
    // Born this very day: an age of 0.
    ['2026-12-16', '16/12/2026 (0 yrs)'],
    // A birth date still to come (a mistyped year) shows the date alone.
    ['2027-03-01', '1/3/2027'],
    ['2029-03-01', '1/3/2029'],
  ])('formattedDob of %j on 16 Dec 2026: %j', (dateOfBirth, expected) => {
    expect(PatientProfile.formattedDob(dateOfBirth === undefined ? {} : { dateOfBirth }, now)).toBe(expected);
  });

  // Parts are joined in the order street, city, state, postcode, country; absent and empty ones
  // are dropped together with their comma.
  it.each([
    [{ address: '1 Main St', city: '', country: 'AU' }, '1 Main St, AU'],
    [{}, ''],
    [{ address: 'a', city: 'b', state: 'c', postcode: 'd', country: 'e' }, 'a, b, c, d, e'],
    [{ postcode: '6000' }, '6000'],
  ])('fullAddress of %j: %j', (parts, expected) => {
    expect(PatientProfile.fullAddress(parts)).toBe(expected);
  });
});

describe('PatientDocument', () => {
  const base = { document_id: 'd1', name: 'Referral letter', type: 'referral' };

  it('reads a document with its defaults', () => {
    expect(PatientDocument.fromJson(base)).toEqual({
      documentId: 'd1',
      name: 'Referral letter',
      type: 'referral',
      publishedToPatient: false,
    });
  });

  // Each change is spread over the valid base, so it alone causes the failure. An undefined
  // document_id replaces the one in base and reads as missing.
  it.each([
    [{ document_id: undefined }],
    [{ name: null }],
    [{ type: 3 }],
    [{ published_at: 'soon' }],
    [{ published_to_patient: 'yes' }],
    [{ file_size_bytes: 10.5 }],
    [{ created_by_name: 1 }],
  ])('fails on %j', (change) => {
    expect(() => PatientDocument.fromJson({ ...base, ...change })).toThrow(RecordReadError);
  });

  // Kilobytes are rounded to whole numbers: 500 / 1024 is 0.49 and gives 0, while 512 gives
  // exactly 0.5 and goes up to 1. The unit changes at 1,048,576 bytes, judged before rounding, so
  // one byte less still reads 1024 KB.
  it.each([
    [undefined, undefined],
    [0, '0 KB'],
    [500, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
  ])('fileSizeLabel of %j bytes: %j', (fileSizeBytes, expected) => {
    expect(PatientDocument.fileSizeLabel(fileSizeBytes === undefined ? {} : { fileSizeBytes })).toBe(expected);
  });

  // Types without a label of their own show their text with every underscore turned into a blank
  // and the case kept. The 'constructor' row guards the lookup: a plain object would find the
  // inherited member of that name instead of no label.
  it.each([
    ['prescription', 'Prescription'],
    ['referral', 'Referral'],
    ['progress_report', 'Progress Report'],
    ['discharge', 'Discharge Summary'],
    ['test_result', 'Test Result'],
    ['treatment_plan', 'Treatment Plan'],
    ['lab_report', 'lab report'],
    ['consent_form', 'consent form'],
    ['Referral', 'Referral'],
    ['Test_Result', 'Test Result'],
    ['x_ray_scan', 'x ray scan'],
    ['constructor', 'constructor'],
  ])('typeLabel of %j: %j', (type, expected) => {
    expect(PatientDocument.typeLabel({ type })).toBe(expected);
  });
});

describe('ClientAppointment.fromJson', () => {
  it.each([
    [{ start_time: '2026-01-02T10:00:00Z', bot_call_time: '2020-01-01T00:00:00Z' }, '2026-01-02T10:00:00.000Z'],
    [{ start_time: null, bot_call_time: '2026-01-03T10:00:00Z' }, '2026-01-03T10:00:00.000Z'],
  ])('takes the first present time of %j', (json, iso) => {
    const entry = ClientAppointment.fromJson({ status: 'Completed', staff_name: 'Dr Lee', ...json });
    expect(entry.startTime.toISOString()).toBe(iso);
    expect(entry).toMatchObject({ appointmentId: '', status: 'Completed', staffName: 'Dr Lee' });
  });

  // A history entry needs a time that can be parsed. The last row has a valid one, so there it is
  // the numeric status that fails.
  it.each([[{}], [{ start_time: 'later' }], [{ bot_call_time: 5 }], [{ start_time: '2026-01-02', status: 2 }]])(
    'fails on %j',
    (json) => {
      expect(() => ClientAppointment.fromJson(json)).toThrow(RecordReadError);
    },
  );
});
