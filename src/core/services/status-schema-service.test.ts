/*
 * Runs the status schema service against a scripted HTTP server and a fake device, covering where
 * a label may come from: the fetched schema, the cached one, the built-in table or the key itself.
 * One server serves the whole suite, while each test gets its own device. Tests await load, which
 * applies the cache and starts the fetch, and then lastFetch, which settles once the answer has
 * been applied or discarded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApp } from '../../test-support/api-setup';
import type { FakePlatform } from '../../test-support/fake-platform';
import { json, startScriptedServer } from '../../test-support/scripted-server';
import { StatusSchemaService } from './status-schema-service';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
let device: FakePlatform;

beforeAll(async () => {
  // Dropping the socket without a reply makes the request fail as a lost connection, not as an
  // HTTP error status.
  server = await startScriptedServer((_r, res) => {
    res.socket?.destroy();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  ({ platform: device } = setUpApp(server.url));
  // The server outlives each test, so its request log is emptied to let the assertions on seen
  // count one test's requests.
  server.seen.length = 0;
});

/**
 * Two of these keys, completed and dr_calling, have no built-in label and show the key itself with
 * underscores turned into spaces.
 */
const labels = (service: StatusSchemaService) =>
  ['confirmed', 'bot_done', 'completed', 'dr_calling', 'pending_payment'].map((k) => service.appointmentLabel(k));

describe('StatusSchemaService', () => {
  it('falls back to the built-in labels with no cache and no network', async () => {
    const service = StatusSchemaService.instance;
    await service.load();
    await service.lastFetch;
    expect(labels(service)).toEqual(['Scheduled', 'Completed', 'completed', 'dr calling', 'Payment Pending']);
  });

  it('applies the fetched schema per key, with fallbacks for the rest, and caches it', async () => {
    // The label 7 is not a text, so bot_done falls back to "Completed", yet the cache keeps the
    // body as received, 7 included.
    const schema = { appointment_statuses: { confirmed: { label: 'Booked' }, bot_done: { label: 7 } } };
    server.handle((_r, res) => json(res, 200, schema));
    const service = StatusSchemaService.instance;
    await service.load();
    await service.lastFetch;
    expect(labels(service)).toEqual(['Booked', 'Completed', 'completed', 'dr calling', 'Payment Pending']);
    expect(JSON.parse(String(device.preferenceEntries.get('status_schema_cache')))).toEqual(schema);
  });

  it('uses the cache before the fetch answers, and a schema without statuses empties the table', async () => {
    device.preferenceEntries.set(
      'status_schema_cache',
      JSON.stringify({ appointment_statuses: { confirmed: { label: 'Cached' } } }),
    );
    let answer: () => void = () => undefined;
    // The response is held open until the test calls answer, which leaves time to observe the
    // cached label.
    server.handle((_r, res) => {
      answer = () => json(res, 200, { consultation_statuses: {} });
    });
    const service = StatusSchemaService.instance;
    await service.load();
    expect(service.appointmentLabel('confirmed')).toBe('Cached');
    // The handler must have run before answer is called; until then answer is a no-op and the
    // fetch would stay pending.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    answer();
    await service.lastFetch;
    expect(service.appointmentLabel('confirmed')).toBe('Scheduled');
  });

  // The first text fails in JSON.parse; the second parses but is an array, not a schema object.
  it.each(['not json', '[1,2]'])('ignores a cache of %j and still fetches', async (cached) => {
    device.preferenceEntries.set('status_schema_cache', cached);
    server.handle((_r, res) => json(res, 200, { appointment_statuses: { confirmed: { label: 'Fresh' } } }));
    const service = StatusSchemaService.instance;
    await service.load();
    await service.lastFetch;
    expect(service.appointmentLabel('confirmed')).toBe('Fresh');
    expect(server.seen.map((r) => r.path)).toEqual(['/mobile/v1/status-schema']);
  });

  // Reading these bodies throws before the table is assigned or the cache written, so both
  // survive.
  it.each([
    ['a list of statuses', { appointment_statuses: [{ label: 'Booked' }] }],
    ['a text of statuses', { appointment_statuses: 'confirmed' }],
    ['a body that is not an object', [1, 2]],
  ])('a fetched schema with %s leaves the table and the cache as they were', async (_case, body) => {
    const cached = JSON.stringify({ appointment_statuses: { confirmed: { label: 'Cached' } } });
    device.preferenceEntries.set('status_schema_cache', cached);
    server.handle((_r, res) => json(res, 200, body));
    const service = StatusSchemaService.instance;
    await service.load();
    await service.lastFetch;
    expect(service.appointmentLabel('confirmed')).toBe('Cached');
    expect(device.preferenceEntries.get('status_schema_cache')).toBe(cached);
  });

  it('does not fail when the preference store cannot be read', async () => {
    device.preferences.getString = async () => {
      throw new Error('store gone');
    };
    server.handle((_r, res) => json(res, 200, { appointment_statuses: { confirmed: { label: 'Fresh' } } }));
    const service = StatusSchemaService.instance;
    await service.load();
    await service.lastFetch;
    expect(service.appointmentLabel('confirmed')).toBe('Fresh');
  });
});
