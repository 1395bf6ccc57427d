/*
 * Checks how raw server JSON becomes status members, appointments and dashboard counters, mostly
 * through tables whose rows pair an input with its expected reading. The success cases settle
 * which key wins and which default replaces an absent one. The failure tables show that a value of
 * the wrong type raises RecordReadError for the whole record instead of being dropped. Two tests
 * touch shared state, the status schema singleton and the clock, so both are reset around their
 * use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusSchemaService } from '../../../core/services/status-schema-service';
import { RecordReadError } from '../../../shared/utils/json-reader';
import { Appointment, AppointmentStatus, DashboardSummary } from './appointment';

describe('AppointmentStatus.fromString', () => {
  // Case and surrounding blanks don't matter, but the words must match: "bot calling" with a space
  // is not "bot_calling". An absent status reads as pending, while text that isn't recognised, the
  // empty string included, reads as unknown.
  it.each([
    [undefined, 'pending'],
    ['pending_payment', 'pending'],
    ['scheduled', 'pending'],
    ['CANCELED ', 'cancelled'],
    ['  Cancelled', 'cancelled'],
    ['NOSHOW', 'noShow'],
    ['no_show', 'noShow'],
    ['Bot_Calling', 'botCalling'],
    ['bot_failed', 'botFailed'],
    ['bot_done', 'botDone'],
    ['dr_calling', 'drCalling'],
    ['completed', 'completed'],
    ['confirmed', 'confirmed'],
    ['rescheduled', 'unknown'],
    ['', 'unknown'],
    ['bot calling', 'unknown'],
  ] as const)('%j reads as %s', (text, member) => {
    expect(AppointmentStatus.fromString(text)).toBe(member);
  });
});

describe('AppointmentStatus.label', () => {
  // The service is a singleton, so a schema set by one test would otherwise carry over into the
  // next.
  beforeEach(() => StatusSchemaService.resetForTests());

  it("uses the tenant's schema under each member's first server text, and a fallback otherwise", () => {
    // The schema is keyed by server text, not by member name: "pending" is looked up as
    // "pending_payment" and "noShow" as "no_show". The members left out here exercise the
    // fallback.
    StatusSchemaService.instance.appointmentStatuses = {
      pending_payment: { label: 'Awaiting Payment' },
      no_show: { label: 'Did not come' },
    };
    expect(AppointmentStatus.label('pending')).toBe('Awaiting Payment');
    expect(AppointmentStatus.label('noShow')).toBe('Did not come');
    expect(AppointmentStatus.label('cancelled')).toBe('Cancelled');
    expect(AppointmentStatus.label('unknown')).toBe('Unknown');
  });
});

describe('Appointment.fromJson', () => {
  // A nested patient has its own default, "Unknown", and does not fall back to a contact. A flat
  // one goes from name to contact to "Unknown Patient", where an empty text counts as missing.
  it.each([
    ['nested patient', { patient: { patient_id: 'p1', full_name: 'Ana Ruiz', contact_number: '555' } }, 'Ana Ruiz'],
    ['nested patient without full_name', { patient: { patient_id: 'p1' } }, 'Unknown'],
    ['flat patient_name', { patient_name: 'Ben Ode', full_name: 'Other', contact_number: '555' }, 'Ben Ode'],
    ['flat full_name', { full_name: 'Cleo Marsh' }, 'Cleo Marsh'],
    ['empty name falls to the contact', { patient_name: '', patient_contact: '+1 555 0108' }, '+1 555 0108'],
    ['only patient_contact', { patient_contact: '+1 555 0108' }, '+1 555 0108'],
    ['neither name nor contact', {}, 'Unknown Patient'],
    ['empty name and empty contact', { patient_name: '', contact_number: '' }, 'Unknown Patient'],
  ])('patient name: %s', (_, json, name) => {
    expect(Appointment.fromJson(json).patient.fullName).toBe(name);
  });

  it('a flat patient takes contact_number before patient_contact, and keeps id and email', () => {
    const { patient } = Appointment.fromJson({
      patient_id: 'p9',
      contact_number: '111',
      patient_contact: '222',
      email: 'a@b.test',
    });
    // With no name given, the chosen contact also serves as the name, so "111" appears twice and
    // "222" nowhere.
    expect(patient).toEqual({ patientId: 'p9', fullName: '111', contactNumber: '111', email: 'a@b.test' });
  });

  // The keys are tried in the order bot_call_time, start_time, dr_call_time. The rows with an
  // unreadable later time use start_time because dr_call_time is also parsed on its own, for the
  // doctor call, and would fail there.
  it.each([
    [
      'bot_call_time first',
      { bot_call_time: '2025-03-01T09:30:00Z', start_time: '2025-03-02T09:30:00Z' },
      '2025-03-01T09:30:00.000Z',
    ],
    [
      'start_time when bot_call_time is absent',
      { start_time: '2025-03-02T10:00:00Z', dr_call_time: '2025-03-03T10:00:00Z' },
      '2025-03-02T10:00:00.000Z',
    ],
    [
      'a later key is not parsed',
      { bot_call_time: '2025-03-01T09:30:00Z', start_time: '' },
      '2025-03-01T09:30:00.000Z',
    ],
    [
      'nor one that is not a date',
      { bot_call_time: '2025-03-01T09:30:00Z', start_time: 'to be arranged' },
      '2025-03-01T09:30:00.000Z',
    ],
    [
      'null counts as absent',
      { bot_call_time: null, dr_call_time: '2025-03-03T10:00:00Z' },
      '2025-03-03T10:00:00.000Z',
    ],
  ])('main time: %s', (_, json, iso) => {
    expect(Appointment.fromJson(json).botCallTime.toISOString()).toBe(iso);
  });

  it('with no time at all, the main time is the time of reading', () => {
    // The fallback is the current time, so the clock is frozen to give it an exact expected value.
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    try {
      expect(Appointment.fromJson({}).botCallTime.toISOString()).toBe('2025-06-01T12:00:00.000Z');
    } finally {
      // Runs even when the assertion fails, so that later tests don't inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  it('a UTC time is held as that instant and shown in local time', () => {
    // The date lies before daylight saving time begins; later in March the same clock time would
    // give hour 5 instead of 4.
    const a = Appointment.fromJson({ bot_call_time: '2025-03-01T09:30:00Z' });
    // The tests run in New York (UTC-5 in March).
    expect([a.botCallTime.getHours(), a.botCallTime.getMinutes()]).toEqual([4, 30]);
  });

  it('reads status, vertical, the doctor call and the recruitment details', () => {
    const a = Appointment.fromJson({
      appointment_id: 'a7',
      status: 'Confirmed',
      vertical: 'recruitment',
      dr_call_time: '2025-03-01T10:00:00Z',
      recruitment: { candidate_name: 'Jo', candidate_cv_doc_id: 'cv-1', job_description_doc_id: null },
    });
    expect(a).toMatchObject({ appointmentId: 'a7', status: 'confirmed', vertical: 'recruitment' });
    expect(a.drCallTime?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    // The null document id is left out of the details, just like the keys the server didn't send.
    expect(a.recruitment).toEqual({ candidateName: 'Jo', candidateCvDocId: 'cv-1' });
  });

  it('defaults: empty id, pending, and no optional fields', () => {
    const a = Appointment.fromJson({ bot_call_time: '2025-03-01T09:30:00Z' });
    expect(a.appointmentId).toBe('');
    expect(a.status).toBe('pending');
    // The keys are listed because toEqual ignores properties set to undefined; this proves that
    // the optional ones are not there at all.
    expect(Object.keys(a).sort()).toEqual(['appointmentId', 'botCallTime', 'patient', 'status']);
  });

  it('reads the flat keys when "patient" holds something other than an object', () => {
    expect(Appointment.fromJson({ patient: 'Ana', patient_name: 'Ana Flat' }).patient.fullName).toBe('Ana Flat');
  });

  // Being unused does not excuse a wrong type: a numeric start_time fails behind a valid
  // bot_call_time, and a numeric patient_contact behind contact_number. An empty bot_call_time
  // counts as present, so it is chosen and fails to parse; the valid start_time after it is not
  // tried.
  it.each([
    ['status', { status: 3 }],
    ['appointment_id', { appointment_id: 42 }],
    ['a later time key', { bot_call_time: '2025-03-01T09:30:00Z', start_time: 1740820200 }],
    ['patient_contact behind contact_number', { contact_number: '1', patient_contact: 2 }],
    ['nested full_name', { patient: { full_name: ['Ana'] } }],
    ['recruitment field', { recruitment: { interview_round: 2 } }],
    ['vertical', { vertical: true }],
    ['a time that is not ISO text', { bot_call_time: 'tomorrow' }],
    ['the first present time key, empty', { bot_call_time: '', start_time: '2025-03-01T09:30:00Z' }],
    ['a doctor call that is not ISO text', { bot_call_time: '2025-03-01T09:30:00Z', dr_call_time: 'soon' }],
  ])('a wrong type fails the whole read: %s', (_, json) => {
    expect(() => Appointment.fromJson(json)).toThrow(RecordReadError);
  });
});

describe('DashboardSummary.fromJson', () => {
  it('an empty body gives zero counters and no next appointment', () => {
    // Absent "today" and "week" objects read as empty ones, which is why each counter ends at 0.
    expect(DashboardSummary.fromJson({})).toEqual({ todayTotal: 0, completed: 0, pending: 0, weekTotal: 0 });
  });

  it('reads the counters and the next appointment', () => {
    const s = DashboardSummary.fromJson({
      today: { total: 10, completed: 2, pending: 5 },
      week: { total: 31 },
      next_appointment: { appointment_id: 'a1', bot_call_time: '2025-03-01T09:30:00Z' },
    });
    expect(s).toMatchObject({ todayTotal: 10, completed: 2, pending: 5, weekTotal: 31 });
    expect(s.nextAppointment?.appointmentId).toBe('a1');
  });

  // Absent parts have defaults, malformed ones don't: a missing "today" gives zeros, but a list
  // there fails. A next appointment that can't be read fails the summary together with its
  // counters.
  it.each([
    ['a counter as text', { today: { total: '3' } }],
    ['a fractional counter', { week: { total: 2.5 } }],
    ['today as a list', { today: [] }],
    ['a broken next appointment', { next_appointment: { status: 1 } }],
  ])('fails on %s', (_, json) => {
    expect(() => DashboardSummary.fromJson(json)).toThrow(RecordReadError);
  });
});
