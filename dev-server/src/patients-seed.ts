// Seeded patients ("clients" on the service). Shapes vary on purpose: the app
// must read every form the service may send, and each screen state needs a
// patient that shows it. Stable ids for tests are listed in dev-server/README.md.

export type ClientJson = Record<string, unknown>;

/**
 * Server-side wrapper around one patient. Routes look it up by `id` and answer from `json`,
 * `history` and `documents`; `id` and `bareDetail` are not sent themselves.
 */
export interface ClientRecord {
  /** The id the paths use; the JSON carries it as "patient_id" or, for some, only as "client_id". */
  id: string;
  /**
   * Loosely typed so that a record can lack a field or carry it under another key. Contact updates
   * write into this same object, so later reads show them until the store is reset.
   */
  json: ClientJson;
  /** GET /clients/{id} answers the bare record instead of {"client": …}. */
  bareDetail?: boolean;
  /**
   * Newest first: the appointments route cuts this list from the front, so its limit keeps the
   * latest entries.
   */
  history: ClientJson[];
  /**
   * The publish route edits these objects in place, so they must belong to one record only.
   */
  documents: ClientJson[];
}

/**
 * Values are taken from these lists by patient number, not at random, so each start gives the same
 * people. Adding, removing or moving an entry shifts the values of many generated patients.
 */
const FIRST = ['Ava', 'Noah', 'Mia', 'Leo', 'Zara', 'Omar', 'Ines', 'Ravi', 'Lena', 'Kofi', 'Yuki', 'Ivan'] as const;
const LAST = ['Okafor', 'Nguyen', 'Schmidt', 'Moreau', 'Silva', 'Kaur', 'Novak', 'Sato', 'Haddad', 'Jensen'] as const;
const STATUSES = ['active', 'inactive', 'Active', 'archived'] as const;
const GENDERS = ['F', 'M', 'm', 'f', 'X', 'other'] as const;
const STAFF = ['Dr. Nadia Brennan', 'Dr. Samuel Osei', 'Nurse Kim Park'] as const;
const VERTICALS = ['general_practice', 'physiotherapy', 'dermatology'] as const;
const HISTORY_STATUSES = ['Completed', 'completed', 'scheduled', 'confirmed', 'cancelled', 'no_show', 'bot_failed'];

/**
 * Wraps round the list, so a growing counter can index it: `pick(STATUSES, 7)` takes 7 % 4 = 3,
 * "archived". Needs a non-empty list and an index of zero or more; otherwise the cast would hide
 * an undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

/**
 * Built from the local date parts because `toISOString()` converts to UTC first and could give the
 * neighbouring day. Months count from 0, hence the + 1.
 */
function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Counts in calendar days of local time: the Date constructor carries a day outside the month into
 * the next or previous one, and the hour stays the same across a clock change, which adding
 * 24-hour blocks would not ensure.
 */
function daysFrom(now: Date, days: number, hour = 9): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0, 0);
}

/**
 * Builds `count` entries from the patient number `n` and the position `k` alone, so the same
 * patient gets the same mix of statuses, gaps and ids on each reset. A count of 0 gives an empty
 * history.
 */
function history(now: Date, n: number, count: number): ClientJson[] {
  const entries: ClientJson[] = [];
  for (let k = 0; k < count; k += 1) {
    // Each entry lies 21 days before the one above it, shifted by `n`; when `n` divides by 3, the
    // first is a week ahead instead. For n = 3 the entries fall at +7 days, 09:00, and -(21 + 3) =
    // -24 days, 10:00.
    const when = daysFrom(now, k === 0 && n % 3 === 0 ? 7 : -(k * 21 + n), 9 + (k % 6)).toISOString();
    const entry: ClientJson = {
      appointment_id: `h${n}-${k + 1}`,
      status: pick(HISTORY_STATUSES, n + k),
      consultation_id: k % 2 === 0 ? `hc${n}-${k + 1}` : null,
    };
    // Older bookings carry the intake call's time only.
    if (k % 3 === 2) entry.bot_call_time = when;
    else entry.start_time = when;
    // Left out rather than set to null, so some entries have no staff key at all: for n = 3 the
    // first entry lacks it (3 % 4 = 3) and the second has it.
    if ((n + k) % 4 !== 3) entry.staff_name = pick(STAFF, n + k);
    if ((n + k) % 3 === 0) entry.vertical = pick(VERTICALS, k);
    entries.push(entry);
  }
  return entries;
}

/** The documents of "p1": every type the app names, an unknown one, and each size boundary. */
function allDocuments(now: Date): ClientJson[] {
  // Takes days back from today, so a larger number is an older document. A `published_at` must use
  // a smaller number than its `created_at`.
  const created = (days: number) => daysFrom(now, -days, 11).toISOString();
  return [
    {
      document_id: 'd1',
      name: 'Amoxicillin 500 mg',
      type: 'prescription',
      file_size_bytes: 500,
      created_at: created(2),
      published_to_patient: false,
    },
    {
      document_id: 'd2',
      name: 'Cardiology referral',
      type: 'referral',
      file_size_bytes: 1536,
      created_at: created(5),
      published_to_patient: true,
      published_at: created(4),
      published_by_name: 'Dr. Nadia Brennan',
      visibility_status: 'published',
    },
    {
      document_id: 'd3',
      name: 'Physiotherapy progress report, weeks one to six, with exercise plan and measurements',
      type: 'progress_report',
      file_size_bytes: 1_048_575,
      created_at: created(9),
      published_to_patient: false,
    },
    {
      document_id: 'd4',
      name: 'Discharge summary',
      type: 'discharge',
      file_size_bytes: 1_048_576,
      created_at: created(14),
      published_to_patient: true,
      published_at: created(13),
    },
    {
      document_id: 'd5',
      name: 'Full blood count',
      type: 'test_result',
      file_size_bytes: 5_452_595,
      created_at: created(20),
      published_to_patient: false,
      created_by_name: 'Lab',
    },
    {
      document_id: 'd6',
      name: 'Treatment plan',
      type: 'treatment_plan',
      published_to_patient: false,
      description: 'No size and no date',
    },
    {
      document_id: 'd7',
      name: 'Consent form',
      type: 'consent_form',
      file_size_bytes: 245_760,
      created_at: created(30),
      published_to_patient: false,
    },
    { document_id: 'd8', name: 'Lab report', type: 'lab_report', file_size_bytes: 2048, published_to_patient: true },
    {
      document_id: 'd9',
      name: 'Old referral',
      type: 'Referral',
      created_at: created(400),
      published_to_patient: false,
    },
  ];
}

/** Hand-made patients for the awkward cases; the rest are generated. */
function special(now: Date): ClientRecord[] {
  // Worked out from `now` so that the birth date of "p4" stays in the future whenever the server
  // runs.
  const future = isoDay(daysFrom(now, 100));
  return [
    {
      id: 'p1',
      json: {
        patient_id: 'p1',
        full_name: 'Jane van Doe',
        contact_number: '+61 400 111 001',
        email: 'jane.vandoe@example.test',
        date_of_birth: '1985-03-07',
        total_consultations: 12,
        status: 'active',
        gender: 'F',
        address: '1 Main St',
        city: 'Perth',
        state: 'WA',
        postcode: '6000',
        country: 'AU',
        timezone: 'Australia/Perth',
        notes: 'Prefers morning calls.\nAllergic to penicillin.',
        created_at: '2023-02-14T01:30:00Z',
      },
      history: history(now, 1, 5),
      documents: allDocuments(now),
    },
    {
      // Only "client_id", and "phone" instead of "contact_number".
      id: 'c7',
      json: {
        client_id: 'c7',
        full_name: '  cher ',
        phone: '0400 111 222',
        status: 'Active',
        gender: 'X',
        address: '1 Main St',
        city: '',
        country: 'AU',
      },
      history: [],
      documents: [],
    },
    {
      id: 'p3',
      json: { patient_id: 'p3', full_name: '', status: 'inactive', date_of_birth: 'n/a', gender: 'other' },
      bareDetail: true,
      history: history(now, 3, 2),
      documents: [
        { document_id: 'd31', name: 'Intake questionnaire', type: 'consent_form', published_to_patient: false },
      ],
    },
    {
      id: 'p4',
      json: {
        patient_id: 'p4',
        full_name: 'Baby Joan Okafor',
        contact_number: '+61 400 111 004',
        date_of_birth: future,
        total_consultations: 0,
        gender: 'f',
      },
      history: history(now, 4, 1),
      documents: [],
    },
    {
      // No phone, e-mail or address: an empty contact card; no count, no status, no date of birth.
      id: 'p5',
      json: { patient_id: 'p5', full_name: 'Joseph Nakamura-Whitfield-Beaumont Abernathy' },
      history: [],
      documents: [],
    },
    {
      id: 'p6',
      json: {
        patient_id: 'p6',
        full_name: 'Johanna Ruiz',
        email: 'jo.ruiz@example.test',
        total_consultations: 1,
        status: 'active',
        gender: 'm',
        date_of_birth: '1990-01-01T02:00:00Z',
        address: '',
        city: 'Fremantle',
        state: '',
        postcode: '6160',
        country: '',
      },
      history: history(now, 6, 3),
      documents: [
        {
          document_id: 'd61',
          name: 'Referral to dermatology',
          type: 'referral',
          file_size_bytes: 245_760,
          created_at: daysFrom(now, -3).toISOString(),
          published_to_patient: true,
        },
      ],
    },
  ];
}

/**
 * Makes new records, histories and documents on each call. The routes change these objects in
 * place, so a reset undoes the edits only because nothing here is shared between calls.
 */
export function seedClients(now: Date = new Date()): ClientRecord[] {
  const records = special(now);
  // Numbering goes on from the six hand-made patients, so "p7" to "p44" are generated and the list
  // ends at 44. One more hand-made patient would take the place of "p7", not lengthen the list.
  for (let n = records.length + 1; records.length < 44; n += 1) {
    // The first name repeats every 12 numbers and the last name every 10, so a pair returns only
    // after 60 and the generated names are all different. For n = 7: FIRST[7] and LAST[49 % 10 =
    // 9], "Ravi Jensen".
    const name = `${pick(FIRST, n)} ${pick(LAST, n * 7)}`;
    const json: ClientJson = {
      patient_id: `p${n}`,
      full_name: name,
      date_of_birth: isoDay(new Date(1940 + (n % 60), n % 12, 1 + (n % 28))),
      gender: pick(GENDERS, n),
      city: pick(['Perth', 'Sydney', 'Hobart', 'Darwin'], n),
      country: 'AU',
      created_at: daysFrom(now, -(n * 13)).toISOString(),
    };
    // The different divisors leave gaps in different places: 10 has no phone, 8 no e-mail, 20
    // neither, and 42 neither count nor status. A count of 0, as for 9, is a real value and not a
    // gap.
    if (n % 5 !== 0) json.contact_number = `+61 400 222 ${String(n).padStart(3, '0')}`;
    if (n % 4 !== 0) json.email = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.test`;
    if (n % 6 !== 0) json.total_consultations = n % 9;
    if (n % 7 !== 0) json.status = pick(STATUSES, n);
    // `n % 4` gives histories of 0 to 3 entries, so "p8" has none and "p11" has three, the third
    // with `bot_call_time`.
    records.push({ id: `p${n}`, json, history: history(now, n, n % 4), documents: [] });
  }
  return records;
}
