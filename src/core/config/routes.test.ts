/*
 * Pins the route table from both ends: the patterns and paths it builds, and the values a screen
 * reads from a hand-over. Paths are matched back against the whole set of patterns, so two routes
 * that take the same address fail here. Hand-overs go straight from a route's `to` into its
 * `read`, with nothing rendered and no navigation made. The remaining cases feed `read` missing or
 * misshapen values and fix the default each screen falls back on.
 */
import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { routeId } from '../../shared/utils/api-path';
import type { Extra } from './navigation';
import { appointmentOrList, routes, type RouteName } from './routes';

/** Every route's pattern, as the app's addresses have always read. */
const PATTERNS: Record<RouteName, string> = {
  splash: '/',
  login: '/login',
  unlock: '/unlock',
  dashboard: '/dashboard',
  appointments: '/appointments',
  appointment: '/appointments/:id',
  consultation: '/consultations/:id',
  patients: '/patients',
  patient: '/patients/:id',
  resume: '/resume',
  recovery: '/resume/:id',
  caseForm: '/consultations/:id/form',
  interviewRoom: '/voice-update/:id',
  interviewResults: '/voice-update/:id/results',
};

/**
 * Object.keys gives plain strings, hence the cast. PATTERNS is typed by RouteName, so a route
 * added to the table does not type-check here until its pattern is listed.
 */
const names = Object.keys(PATTERNS) as RouteName[];

/** The routes whose pattern takes `path`, as the router matches it (the whole path). */
const matching = (path: string) => names.filter((name) => matchPath(routes[name].pattern, path) !== null);

describe('routes', () => {
  it("has exactly the app's patterns", () => {
    expect(Object.fromEntries(names.map((name) => [name, routes[name].pattern]))).toEqual(PATTERNS);
    // The check above looks up just the listed names; comparing the keys also catches a route
    // present in the table but absent from PATTERNS.
    expect(Object.keys(routes).sort()).toEqual([...names].sort());
  });

  it.each(names.filter((name) => !PATTERNS[name].includes(':id')))('%s: its path is its pattern', (name) => {
    const route = routes[name] as { path(): string };
    expect(route.path()).toBe(PATTERNS[name]);
    // Guards against overlap: /resume must match resume alone and not recovery, whose pattern
    // needs one more segment.
    expect(matching(route.path())).toEqual([name]);
  });

  // Ids that would cut a plain template: a slash, a query, a fragment, a space, dots, non-ASCII.
  const ids = ['a7', 'c/1', 'x?y=1#z', 'a b', '..x', 'é%41'];
  it.each(names.filter((name) => PATTERNS[name].includes(':id')))(
    '%s: every id goes through its path and back as one segment, to this route alone',
    (name) => {
      const route = routes[name] as { path(id: string): string };
      // For example, c/1 becomes /patients/c%2F1: still one segment, so the patient pattern takes
      // it, and reading the id gives c/1 again. The id é%41 shows that decoding happens once; a
      // second pass would turn it into éA. Encoding leaves dots as they are, so .. would stay a
      // step to the parent path and has to throw, while ..x is an ordinary id.
      for (const id of ids) {
        const path = route.path(id);
        expect(matching(path), path).toEqual([name]);
        expect(routeId(matchPath(PATTERNS[name], path)?.params['id'])).toBe(id);
      }
      // An id that cannot be a segment builds no path at all.
      expect(() => route.path('..')).toThrow();
    },
  );

  it('builds the places a screen returns to', () => {
    expect(routes.consultation.path('c/1')).toBe('/consultations/c%2F1');
    expect(routes.caseForm.path('c/1')).toBe('/consultations/c%2F1/form');
    expect(routes.interviewResults.path('u 1')).toBe('/voice-update/u%201/results');
    // An empty id counts as no appointment, like undefined, so both lead to the list rather than
    // to a detail path with an empty segment.
    expect(appointmentOrList('a/7')).toBe('/appointments/a%2F7');
    expect(appointmentOrList('')).toBe('/appointments');
    expect(appointmentOrList(undefined)).toBe('/appointments');
  });
});

describe('hand-overs', () => {
  const STARTED = new Date('2026-12-16T08:00:00Z');

  it('a move carries what its screen reads back, unchanged', () => {
    const consultation = { patientName: 'Kwame Mensah', startedAt: STARTED, meetingUrl: 'https://meet.test/r' };
    const room = { roomUrl: 'https://rooms.test/r/1', displayName: 'Jordan Whitfield', appointmentId: 'a7' };
    // Each route's `to` takes a different hand-over type. Declaring the parameter as never lets
    // them share one array, and is why the call below casts its argument.
    const cases: Array<
      [{ to(id: string, h: never): { path: string; extra: Extra }; read(e: Extra): unknown }, unknown]
    > = [
      [routes.consultation, consultation],
      [routes.appointment, { patientName: 'Ama' }],
      [routes.recovery, { patientName: 'Ama' }],
      [routes.caseForm, { patientName: 'Ama' }],
      [routes.interviewRoom, room],
      [routes.interviewResults, { displayName: 'Jordan Whitfield', appointmentId: 'a7' }],
    ];
    for (const [route, handOver] of cases) {
      const target = route.to('id/1', handOver as never);
      expect(target.path).toMatch(/id%2F1/);
      // The start time has to arrive still a Date: as text it would fail the instanceof check in
      // `read` and be replaced by the current time.
      expect(route.read(target.extra)).toEqual(handOver);
    }
  });

  // What each screen shows when it is reached without a hand-over (a reload) or with one of another shape.
  it.each<[string, (extra: Extra) => unknown, Extra, unknown]>([
    ['consultation, nothing', routes.consultation.read, {}, { patientName: 'Patient', startedAt: expect.any(Date) }],
    [
      'consultation, wrong types',
      routes.consultation.read,
      { patientName: 7, startedAt: '2026-12-16T08:00:00Z', meetingUrl: null },
      { patientName: 'Patient', startedAt: expect.any(Date) },
    ],
    [
      'consultation, an empty name is a name',
      routes.consultation.read,
      { patientName: '', startedAt: STARTED },
      { patientName: '', startedAt: STARTED },
    ],
    ['appointment, nothing', routes.appointment.read, {}, {}],
    ['appointment, a number', routes.appointment.read, { patientName: 3 }, {}],
    ['recovery, nothing', routes.recovery.read, {}, { patientName: 'Patient' }],
    ['case form, an object', routes.caseForm.read, { patientName: { first: 'A' } }, { patientName: 'Patient' }],
    ['room, nothing', routes.interviewRoom.read, {}, { roomUrl: '', displayName: 'Patient' }],
    [
      'room, wrong types and an empty title',
      routes.interviewRoom.read,
      { roomUrl: 1, displayName: '', appointmentId: 7 },
      { roomUrl: '', displayName: 'Patient' },
    ],
    ['results, nothing', routes.interviewResults.read, {}, { displayName: 'Patient' }],
  ])('%s', (_case, read, extra, expected) => {
    // Each field falls back by itself, so one bad value does not discard the good ones. An empty
    // patientName is kept because only non-text is replaced, whereas an empty displayName becomes
    // Patient. Optional fields of the wrong type, such as an appointmentId of 7, are left out.
    expect(read(extra)).toEqual(expected);
  });

  it('a consultation reached without its start time counts from the moment it is read', () => {
    // The default comes from the real clock, so the test brackets it between a reading taken
    // before the call and one taken after.
    const before = Date.now();
    const { startedAt } = routes.consultation.read({});
    expect(startedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(startedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });
});
