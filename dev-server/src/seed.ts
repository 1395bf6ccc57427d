// Seed data, built relative to the current local day so there is always a
// "today". Shapes vary on purpose: the app must read every form the service
// may send (nested or flat patient, missing name, "start_time", odd statuses).

export interface PatientJson {
  patient_id?: string;
  full_name?: string;
  contact_number?: string;
  email?: string;
}

export interface RecruitmentJson {
  candidate_name: string;
  position_applied: string;
  interview_type: string;
  interview_round: string;
  qualifications_match: string;
  job_description_doc_id: string;
  candidate_cv_doc_id: string;
}

export interface AppointmentJson {
  appointment_id: string;
  status: string;
  bot_call_time?: string;
  start_time?: string;
  dr_call_time?: string;
  vertical?: string;
  patient?: PatientJson;
  patient_id?: string;
  patient_name?: string;
  patient_contact?: string;
  contact_number?: string;
  email?: string;
  recruitment?: RecruitmentJson;
  cancellation_reason?: string;
}

/** A local wall-clock time `dayOffset` days from today, as UTC ISO text. */
export function localTime(now: Date, dayOffset: number, hour: number, minute = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute, 0, 0);
  return d.toISOString();
}

/** The time the list is ordered by: the same precedence the app reads. */
export function mainTime(a: AppointmentJson): string | undefined {
  return a.bot_call_time ?? a.start_time ?? a.dr_call_time;
}

interface Person {
  name: string;
  phone: string;
  email: string;
}

const PEOPLE: readonly Person[] = [
  { name: 'Maria Alvarez', phone: '+1 555 0101', email: 'maria.alvarez@example.test' },
  { name: 'Tomas Lindqvist', phone: '+1 555 0102', email: 'tomas.lindqvist@example.test' },
  { name: 'Priya Raman', phone: '+1 555 0103', email: 'priya.raman@example.test' },
  { name: 'Kwame Mensah', phone: '+1 555 0104', email: 'kwame.mensah@example.test' },
  { name: 'Elena Petrova', phone: '+1 555 0105', email: 'elena.petrova@example.test' },
  { name: 'Hiroshi Tanaka', phone: '+1 555 0106', email: 'hiroshi.tanaka@example.test' },
  { name: 'Fatima Haddad', phone: '+1 555 0107', email: 'fatima.haddad@example.test' },
  { name: 'Liam O\u2019Connor', phone: '+1 555 0109', email: 'liam.oconnor@example.test' },
  { name: 'Sofia Rossi', phone: '+1 555 0110', email: 'sofia.rossi@example.test' },
  { name: 'Daniel Kowalski', phone: '+1 555 0111', email: 'daniel.kowalski@example.test' },
  { name: 'Aisha Bello', phone: '+1 555 0112', email: 'aisha.bello@example.test' },
  { name: 'Mateo Fernández', phone: '+1 555 0113', email: 'mateo.fernandez@example.test' },
];

const VERTICALS = ['general_practice', 'physiotherapy', 'dermatology', 'cardiology'] as const;

function person(i: number): Person {
  return PEOPLE[i % PEOPLE.length] as Person;
}

type Shape = 'nested' | 'flat';

interface Row {
  day: number;
  hour: number;
  minute?: number;
  status: string;
  shape: Shape;
  drCall?: boolean;
  vertical?: string;
}

function build(id: number, row: Row, now: Date): AppointmentJson {
  const who = person(id);
  const appt: AppointmentJson = {
    appointment_id: `a${id}`,
    status: row.status,
    bot_call_time: localTime(now, row.day, row.hour, row.minute ?? 0),
  };
  if (row.drCall) appt.dr_call_time = localTime(now, row.day, row.hour, (row.minute ?? 0) + 30);
  if (row.vertical) appt.vertical = row.vertical;
  if (row.shape === 'nested') {
    appt.patient = { patient_id: `p${id}`, full_name: who.name, contact_number: who.phone, email: who.email };
  } else {
    appt.patient_id = `p${id}`;
    appt.patient_name = who.name;
    appt.contact_number = who.phone;
    appt.email = who.email;
  }
  return appt;
}

// Ids are stable (a1, a2, …) so tests and the README can name them.
const ROWS: readonly Row[] = [
  // Today
  { day: 0, hour: 9, status: 'confirmed', shape: 'nested', drCall: true, vertical: 'general_practice' }, // a1
  { day: 0, hour: 10, status: 'pending', shape: 'flat' }, // a2
  { day: 0, hour: 11, status: 'bot_done', shape: 'nested', drCall: true, vertical: 'cardiology' }, // a3
  { day: 0, hour: 12, status: 'dr_calling', shape: 'flat', drCall: true }, // a4
  { day: 0, hour: 8, status: 'completed', shape: 'nested', drCall: true, vertical: 'dermatology' }, // a5
  { day: 0, hour: 13, status: 'bot_calling', shape: 'nested' }, // a6
  // a7 (recruitment), a8 (no name), a9 (start_time) are special and built below
  { day: 0, hour: 14, status: 'confirmed', shape: 'nested', vertical: 'recruitment' }, // a7
  { day: 0, hour: 15, status: 'scheduled', shape: 'flat' }, // a8
  { day: 0, hour: 16, status: 'pending_payment', shape: 'flat' }, // a9
  { day: 0, hour: 17, status: 'bot_failed', shape: 'nested', vertical: 'physiotherapy' }, // a10
  // Past days
  { day: -1, hour: 9, status: 'cancelled', shape: 'nested' }, // a11
  { day: -2, hour: 10, status: 'canceled', shape: 'flat' }, // a12
  { day: -1, hour: 11, status: 'no_show', shape: 'nested' }, // a13
  { day: -3, hour: 15, status: 'noshow', shape: 'flat' }, // a14
  { day: -2, hour: 14, status: 'completed', shape: 'nested', drCall: true, vertical: 'general_practice' }, // a15
  { day: -1, hour: 16, status: 'rescheduled', shape: 'nested' }, // a16 (a text the app does not know)
  { day: -4, hour: 9, minute: 30, status: 'bot_failed', shape: 'flat' }, // a17
  { day: -5, hour: 10, status: 'completed', shape: 'flat', drCall: true }, // a18
  { day: -6, hour: 13, status: 'completed', shape: 'nested', vertical: 'cardiology' }, // a19
  { day: -3, hour: 11, status: 'bot_done', shape: 'nested', drCall: true }, // a20
  { day: -7, hour: 12, status: 'Canceled ', shape: 'flat' }, // a21 (capitals and a trailing blank)
  // Coming days
  { day: 1, hour: 9, status: 'confirmed', shape: 'nested', drCall: true, vertical: 'general_practice' }, // a22
  { day: 1, hour: 11, status: 'pending', shape: 'flat' }, // a23
  { day: 1, hour: 15, status: 'pending_payment', shape: 'nested' }, // a24
  { day: 2, hour: 10, status: 'confirmed', shape: 'flat', drCall: true, vertical: 'physiotherapy' }, // a25
  { day: 2, hour: 14, status: 'scheduled', shape: 'nested' }, // a26
  { day: 3, hour: 9, minute: 15, status: 'confirmed', shape: 'nested', vertical: 'dermatology' }, // a27
  { day: 3, hour: 16, status: 'cancelled', shape: 'flat' }, // a28
  { day: 4, hour: 10, status: 'confirmed', shape: 'flat', drCall: true }, // a29
  { day: 5, hour: 12, status: 'pending', shape: 'nested' }, // a30
  { day: 6, hour: 9, status: 'confirmed', shape: 'nested', drCall: true, vertical: 'cardiology' }, // a31
  { day: 7, hour: 11, status: 'pending_payment', shape: 'flat' }, // a32
  { day: 9, hour: 10, status: 'confirmed', shape: 'nested' }, // a33
  { day: 12, hour: 14, status: 'scheduled', shape: 'flat' }, // a34
];

export function seedAppointments(now: Date): AppointmentJson[] {
  const list = ROWS.map((row, i) => build(i + 1, row, now));
  const byId = (id: string) => list.find((a) => a.appointment_id === id) as AppointmentJson;

  const recruitment = byId('a7');
  recruitment.patient = {
    patient_id: 'p7',
    full_name: 'Jordan Whitfield',
    contact_number: '+1 555 0107',
    email: 'jordan.whitfield@example.test',
  };
  recruitment.dr_call_time = localTime(now, 0, 14, 45);
  recruitment.recruitment = {
    candidate_name: 'Jordan Whitfield',
    position_applied: 'Clinic Nurse Practitioner',
    interview_type: 'screening',
    interview_round: '1',
    qualifications_match: 'strong',
    job_description_doc_id: 'doc-jd-107',
    candidate_cv_doc_id: 'doc-cv-107',
  };

  // A patient known only by phone number.
  const nameless = byId('a8');
  delete nameless.patient_name;
  delete nameless.contact_number;
  delete nameless.email;
  nameless.patient_contact = '+1 555 0108';

  // An appointment that carries "start_time" instead of "bot_call_time".
  const startTime = byId('a9');
  startTime.start_time = startTime.bot_call_time as string;
  delete startTime.bot_call_time;

  return list;
}

const EXTRA_STATUSES = ['confirmed', 'pending', 'confirmed', 'pending_payment', 'scheduled', 'confirmed'] as const;

/** `count` more appointments over the coming days, numbered from `firstId`. */
export function extraAppointments(now: Date, firstId: number, count: number): AppointmentJson[] {
  const out: AppointmentJson[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = firstId + i;
    const slot = i % 20; // 20 slots a day, every 30 minutes from 08:00
    const row: Row = {
      day: 1 + Math.floor(i / 20),
      hour: 8 + Math.floor(slot / 2),
      minute: (slot % 2) * 30 + 5,
      status: EXTRA_STATUSES[i % EXTRA_STATUSES.length] as string,
      shape: i % 2 === 0 ? 'nested' : 'flat',
      drCall: i % 3 === 0,
      vertical: i % 4 === 0 ? (VERTICALS[i % VERTICALS.length] as string) : undefined,
    };
    out.push(build(id, row, now));
  }
  return out;
}

/** What the service received as a voice note's file, shown on the note so tests can check the upload. */
export interface ReceivedAudio {
  file_name: string;
  content_type: string;
  length: number;
  /** The first 16 bytes, in hexadecimal: enough to tell the container. */
  head: string;
}

export interface SessionNoteRecord {
  update_id?: string;
  status: string;
  title?: string;
  content?: string;
  approval_status?: string;
  note_type?: string;
  format?: string;
  summary?: string;
  extraction_confidence?: number;
  can_edit?: boolean;
  can_submit?: boolean;
  created_at?: string;
  audio?: ReceivedAudio;
}

/** The session notes every consultation starts with: one of each status, and one from an older system. */
export function seedSessionNotes(id: string, now: number): SessionNoteRecord[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  return [
    {
      update_id: `${id}-sn1`,
      status: 'draft',
      title: 'Initial assessment',
      content: 'Patient reports improved sleep since the last session.',
      note_type: 'session_note',
      format: 'text',
      can_submit: true,
      can_edit: true,
      created_at: at(40),
    },
    {
      update_id: `${id}-sn2`,
      status: 'draft',
      title: 'Medication review',
      content: 'Awaiting the pharmacist before this can go to a supervisor.',
      note_type: 'progress_note',
      format: 'text',
      can_submit: false,
      created_at: at(35),
    },
    {
      update_id: `${id}-sn3`,
      status: 'processing',
      title: 'Dictated observations',
      note_type: 'session_note',
      format: 'voice_transcript',
      created_at: at(5),
    },
    {
      update_id: `${id}-sn4`,
      status: 'pending_approval',
      approval_status: 'pending',
      title: 'Voice summary of intake',
      note_type: 'session_note',
      format: 'voice_transcript',
      summary: 'Patient describes mild anxiety before appointments; no medication changes requested.',
      extraction_confidence: 0.925,
      can_submit: false,
      created_at: at(25),
    },
    {
      update_id: `${id}-sn5`,
      status: 'approved',
      approval_status: 'approved',
      title: 'Fall in the waiting room',
      note_type: 'incident_report',
      format: 'text',
      summary: 'Minor slip, no injury; floor sign placed.',
      can_submit: false,
      created_at: at(90),
    },
    {
      update_id: `${id}-sn6`,
      status: 'rejected',
      approval_status: 'rejected',
      title: 'Shift handover',
      note_type: 'handover',
      format: 'text',
      can_submit: true,
      created_at: at(120),
    },
    {
      update_id: `${id}-sn7`,
      status: 'signed',
      approval_status: 'approved',
      title: 'Care plan agreed',
      note_type: 'session_note',
      format: 'voice_transcript',
      summary: 'Weekly sessions for six weeks, then review.',
      extraction_confidence: 1,
      can_submit: false,
      created_at: at(180),
    },
    // From an older system: no id, a status this app does not know, no time.
    { status: 'archived', content: 'Imported from paper records.' },
  ];
}
