/*
 * Serves the patient list, search, detail, contact update, history and documents from the
 * in-memory store. Each route under one patient finds the record first and answers 404 without it;
 * list and search send shortened records, the detail route the whole JSON. The two writing routes
 * check the request completely, then change the stored objects in place, so later reads show the
 * change until the store is reset.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from './state';
import { asObject, sendError } from './http-util';
import type { ClientJson, ClientRecord } from './patients-seed';

/**
 * Both id keys and both phone keys are listed, so a row keeps whichever form its record uses.
 */
const SUMMARY_KEYS = [
  'patient_id',
  'client_id',
  'full_name',
  'contact_number',
  'phone',
  'email',
  'date_of_birth',
  'total_consultations',
  'status',
] as const;

/** Keys a contact update may change; each must be text. */
const CONTACT_KEYS = ['contact_number', 'email', 'address', 'notes'] as const;

/**
 * Tests for the key, not the value: an empty name is sent as empty, while a missing field stays
 * missing. "c7" gives only `client_id`, `full_name`, `phone` and `status`.
 */
function summary(record: ClientRecord): ClientJson {
  const out: ClientJson = {};
  for (const key of SUMMARY_KEYS) if (key in record.json) out[key] = record.json[key];
  return out;
}

/**
 * Lets callers use string methods on untyped values; anything that is not text counts as empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Name, phone (also ignoring blanks and signs) or e-mail contains the query, case ignored. */
export function matches(record: ClientRecord, query: string): boolean {
  const q = query.trim().toLowerCase();
  // Needed because `includes('')` is true for every string, so a blank query would match every
  // patient.
  if (q === '') return false;
  const json = record.json;
  const phone = text(json.contact_number ?? json.phone);
  const digits = q.replace(/[^0-9]/g, '');
  // The last test compares digits only, so "0400-111-222" finds "0400 111 222". It needs two
  // digits or more and a query made only of phone characters, so digits inside a name or e-mail
  // query do not match phones.
  return (
    text(json.full_name).toLowerCase().includes(q) ||
    text(json.email).toLowerCase().includes(q) ||
    phone.toLowerCase().includes(q) ||
    (digits.length >= 2 && /^[\d\s+()-]+$/.test(q) && phone.replace(/[^0-9]/g, '').includes(digits))
  );
}

/** A whole number from the query, else the fallback. */
function intParam(value: unknown, fallback: number): number {
  // Signs, decimals, blanks and repeated parameters (an array) take the fallback, as do numbers
  // too big to be exact. "0" is valid and gives an empty page.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Routes under "/mobile/v1" for patients ("clients"), their history and documents. */
export function registerPatientRoutes(app: FastifyInstance, state: DevState): void {
  // The store is held, not its array: a reset replaces `clients`, so handlers must read
  // `store.clients` on each request.
  const store = state.patients;

  app.get('/clients', async (request) => {
    const query = asObject(request.query);
    const limit = intParam(query.limit, 30);
    const offset = intParam(query.offset, 0);
    // `total` counts all patients, not the page. With the 44 seeded ones, offset 30 and limit 30
    // return 14 rows and a total of 44.
    return { clients: store.clients.slice(offset, offset + limit).map(summary), total: store.clients.length };
  });

  app.get('/search/patients', async (request) => {
    const query = asObject(request.query);
    const limit = intParam(query.limit, 20);
    const q = text(query.query);
    return {
      results: store.clients
        .filter((c) => matches(c, q))
        .slice(0, limit)
        .map(summary),
      query: q,
    };
  });

  app.get<{ Params: { id: string } }>('/clients/:id', async (request, reply) => {
    const record = store.find(request.params.id);
    if (!record) return sendError(reply, 404, 'Client not found');
    return record.bareDetail ? record.json : { client: record.json };
  });

  app.put<{ Params: { id: string } }>('/clients/:id', async (request, reply) => {
    const record = store.find(request.params.id);
    if (!record) return sendError(reply, 404, 'Client not found');
    const body = request.body;
    // `typeof` also says "object" for null and arrays, so both are ruled out by name.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return sendError(reply, 400, 'Body must be a JSON object');
    }
    const changes = body as Record<string, unknown>;
    // One key outside the list refuses the whole update, even "phone" on a record that has it.
    const unknown = Object.keys(changes).filter((key) => !(CONTACT_KEYS as readonly string[]).includes(key));
    if (unknown.length > 0) return sendError(reply, 400, `Only ${CONTACT_KEYS.join(', ')} can be changed`);
    // Checks every value before the loop below writes any, so a refused update leaves the record
    // untouched.
    for (const key of CONTACT_KEYS) {
      if (key in changes && typeof changes[key] !== 'string') return sendError(reply, 400, `${key} must be text`);
    }
    for (const key of CONTACT_KEYS) {
      if (!(key in changes)) continue;
      record.json[key] = changes[key];
      // A record that carried its number as "phone" now has the new one under the usual key.
      if (key === 'contact_number') delete record.json.phone;
    }
    return record.json;
  });

  app.get<{ Params: { id: string } }>('/clients/:id/appointments', async (request, reply) => {
    const record = store.find(request.params.id);
    if (!record) return sendError(reply, 404, 'Client not found');
    const limit = intParam(asObject(request.query).limit, 20);
    return { appointments: record.history.slice(0, limit) };
  });

  app.get<{ Params: { id: string } }>('/clients/:id/documents', async (request, reply) => {
    const record = store.find(request.params.id);
    if (!record) return sendError(reply, 404, 'Client not found');
    return { documents: record.documents };
  });

  app.post<{ Params: { id: string; documentId: string } }>(
    '/clients/:id/documents/:documentId/publish',
    async (request, reply) => {
      const record = store.find(request.params.id);
      if (!record) return sendError(reply, 404, 'Client not found');
      // Searches this patient's documents only, so another patient's document id gives 404.
      const doc = record.documents.find((d) => d.document_id === request.params.documentId);
      if (!doc) return sendError(reply, 404, 'Document not found');
      const action = asObject(request.body).action;
      if (action !== 'publish' && action !== 'unpublish') {
        return sendError(reply, 400, 'action must be "publish" or "unpublish"');
      }
      if (action === 'publish') {
        doc.published_to_patient = true;
        doc.published_at = new Date().toISOString();
        doc.published_by_name = state.user.name;
        doc.visibility_status = 'published';
      } else {
        // The keys stay, set to null, whereas a document that was not published before may lack
        // them.
        doc.published_to_patient = false;
        doc.published_at = null;
        doc.published_by_name = null;
        doc.visibility_status = 'internal';
      }
      return doc;
    },
  );
}
