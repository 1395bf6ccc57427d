/*
 * Exercises the forms repository over HTTP against a test service. Each case first plants a reply
 * through the `/fail` control, even for a status of 200, and then calls the repository.
 * Submissions are judged by the request log read back afterwards, reads by the form or error that
 * comes out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInService } from '../../test-support/signed-in-service';
import { RecordReadError } from '../../shared/utils/json-reader';
import { FormsRepository } from './forms-repository';

const h = useSignedInService();
let repo: FormsRepository;

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Narrowing by method and path keeps unrelated requests in the log from upsetting the exact
 * comparison.
 */
async function logged(method: string): Promise<Logged[]> {
  return ((await h.requests()) as Logged[]).filter((r) => r.method === method && r.path.includes('/form'));
}

beforeEach(() => {
  repo = new FormsRepository(h.http);
});

describe('FormsRepository', () => {
  it('sends a draft with "is_draft": true and a submission without the flag as false, to one encoded path', async () => {
    // The `undefined` round passes no options, so the defaults of `submitForm` supply the false.
    for (const isDraft of [true, undefined]) {
      // The id `c/1` contains a slash, which has to travel as `%2F` or it would split into two
      // path segments.
      await h.control('/fail', { path: '/mobile/v1/consultations/c%2F1/form', status: 200, body: {} });
      await repo.submitForm('c/1', { a: 'x', b: false }, isDraft === undefined ? undefined : { isDraft });
    }
    expect((await logged('POST')).map((r) => [r.path, r.body])).toEqual([
      ['/mobile/v1/consultations/c%2F1/form', { form_data: { a: 'x', b: false }, is_draft: true }],
      ['/mobile/v1/consultations/c%2F1/form', { form_data: { a: 'x', b: false }, is_draft: false }],
    ]);
  });

  it.each([
    ['getForm', 'GET', '/mobile/v1/consultations/c9/form', (r: FormsRepository) => r.getForm('c9')],
    [
      'autoGenerateForm',
      'POST',
      '/mobile/v1/consultations/c9/form/auto-generate',
      (r: FormsRepository) => r.autoGenerateForm('c9'),
    ],
  ])('%s reads the form it is sent, and fails on a body that is not an object', async (_, method, path, call) => {
    await h.control('/fail', { method, path, status: 200, body: { fields: [{ field_id: 'a', value: 1 }] } });
    expect((await call(repo)).initialValues).toEqual({ a: 1 });
    // An array is valid JSON, yet `CaseForm.fromJson` accepts only an object at the top.
    await h.control('/fail', { method, path, status: 200, body: [] });
    await expect(call(repo)).rejects.toThrow(RecordReadError);
    await h.control('/fail', { method, path, status: 500 });
    await expect(call(repo)).rejects.toThrow('Request failed with status code 500');
  });
});
