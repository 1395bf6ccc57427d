/*
 * Runs the notifier against a repository that answers only when the test says so, which lets a
 * case act between a request and its reply. The usual course is to start an action without
 * awaiting it, check or edit the state while the request hangs, take the request from its list and
 * answer it, then let the promises run out before reading the state again. The second group needs
 * none of this: it builds states directly and checks what they derive from status, form and
 * values.
 */
import { describe, expect, it } from 'vitest';
import { CaseFormNotifier, CaseFormState, FormScreenStatus } from './case-form-notifier';
import type { FormsRepository } from './forms-repository';
import { CaseForm, type FormValues } from './model/case-form';

/**
 * The two ends of one unanswered request; calling either lets the code awaiting it go on.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A repository whose every request waits until the test answers it. */
function heldRepository() {
  const loads: Array<Pending<CaseForm>> = [];
  const fills: Array<Pending<CaseForm>> = [];
  const sends: Array<Pending<undefined> & { values: FormValues; isDraft: boolean }> = [];
  // A promise's executor runs at once, so a request is in its list as soon as the repository
  // method is called. That is why the tests can count requests right after an action, without
  // waiting. The cast is needed because TypeScript cannot see that `extra` plus the two functions
  // make up a whole `P`.
  const hold = <T, P extends Pending<T>>(list: P[], extra: Omit<P, keyof Pending<T>>) =>
    new Promise<T>((resolve, reject) => list.push({ ...extra, resolve, reject } as P));
  const repository = {
    getForm: () => hold(loads, {}),
    autoGenerateForm: () => hold(fills, {}),
    // The default records a call without the option as `isDraft: false`, so the tests can compare
    // a plain submission and a draft in the same way.
    submitForm: (_id: string, values: FormValues, { isDraft = false } = {}) =>
      hold<undefined, Pending<undefined> & { values: FormValues; isDraft: boolean }>(sends, { values, isDraft }),
  } as unknown as FormsRepository;
  return { repository, loads, fills, sends };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of several
 * awaits behind one answer is finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const form = (fields: Array<Record<string, unknown>>) => CaseForm.fromJson({ fields });

/**
 * Only `cc` has a server value, so the values start without a `notes` key. The one required field
 * is already filled, so this form can be submitted as loaded.
 */
const FORM = form([
  { field_id: 'cc', required: true, value: 'cough' },
  { field_id: 'notes', type: 'textarea' },
]);

/**
 * Answers the load the constructor starts and takes it off the list, so a test begins with a form
 * on screen and no request waiting.
 */
async function readyNotifier(loaded: CaseForm = FORM) {
  const held = heldRepository();
  const notifier = new CaseFormNotifier('c1', held.repository);
  held.loads.shift()?.resolve(loaded);
  await settle();
  return { notifier, ...held };
}

/**
 * Leaves out the form, which the tests compare by identity with `toBe` instead.
 */
const seen = (n: CaseFormNotifier) => ({ status: n.state.status, values: n.state.values, error: n.state.error });

describe('CaseFormNotifier', () => {
  it('starts loading at once and shows the form with its server values', async () => {
    const held = heldRepository();
    const notifier = new CaseFormNotifier('c1', held.repository);
    // Read before anything is awaited: the constructor itself must have sent the request.
    expect([notifier.state.status, held.loads.length]).toEqual([FormScreenStatus.loading, 1]);
    held.loads[0]?.resolve(FORM);
    await settle();
    expect(seen(notifier)).toEqual({ status: FormScreenStatus.ready, values: { cc: 'cough' }, error: undefined });
    expect(notifier.state.form).toBe(FORM);
  });

  it('a failed load shows its error; Retry stays on it until its reply, and the old text stays above the form', async () => {
    const held = heldRepository();
    const notifier = new CaseFormNotifier('c1', held.repository);
    held.loads.shift()?.reject(new Error('Network Error'));
    await settle();
    expect(seen(notifier)).toEqual({ status: FormScreenStatus.error, values: {}, error: 'Network Error' });

    void notifier._load();
    // The retry is under way here, yet the status has not gone back to loading.
    expect(notifier.state.status).toBe(FormScreenStatus.error);
    held.loads.shift()?.reject(new Error('Request failed with status code 503'));
    await settle();
    expect(notifier.state.error).toBe('Request failed with status code 503');

    void notifier._load();
    held.loads.shift()?.resolve(FORM);
    await settle();
    expect(seen(notifier)).toEqual({
      status: FormScreenStatus.ready,
      values: { cc: 'cough' },
      error: 'Request failed with status code 503',
    });
  });

  it('a second Retry answered after the first put the form on screen changes nothing typed', async () => {
    const held = heldRepository();
    const notifier = new CaseFormNotifier('c1', held.repository);
    held.loads.shift()?.reject(new Error('Network Error'));
    await settle();
    void notifier._load();
    void notifier._load();
    held.loads.shift()?.resolve(FORM);
    await settle();
    notifier.updateField('notes', 'typed');
    // The late reply carries a different `cc`, so applying it would show in the values as well as
    // in the form's identity.
    held.loads.shift()?.resolve(form([{ field_id: 'cc', value: 'other' }]));
    await settle();
    expect(seen(notifier)).toMatchObject({ status: FormScreenStatus.ready, values: { cc: 'cough', notes: 'typed' } });
    expect(notifier.state.form).toBe(FORM);
  });

  it('an AI fill merges into the values held when it answers: edits made meanwhile stay unless the server fills them', async () => {
    const { notifier, fills } = await readyNotifier();
    notifier.updateField('notes', 'before');
    void notifier.autoGenerate();
    expect(notifier.state.status).toBe(FormScreenStatus.autoGenerating);
    notifier.updateField('cc', 'typed during the fill');
    notifier.updateField('mine', 'typed during the fill');
    notifier.updateField('notes', 'changed during the fill');
    // One field for each outcome: `notes` has a server value and replaces even the edit made
    // during the fill, `extra` is new and is added, and `cc` comes without a value, so the typed
    // text stays. `mine` is in neither form and must survive too.
    const filled = form([
      { field_id: 'notes', value: 'from the transcript' },
      { field_id: 'extra', value: 4 },
      { field_id: 'cc' },
    ]);
    fills.shift()?.resolve(filled);
    await settle();
    expect(seen(notifier)).toEqual({
      status: FormScreenStatus.ready,
      values: { cc: 'typed during the fill', mine: 'typed during the fill', notes: 'from the transcript', extra: 4 },
      error: undefined,
    });
    expect(notifier.state.form).toBe(filled);
  });

  it('marks what an AI fill changed until the field is edited or the form submitted', async () => {
    const { notifier, fills, sends } = await readyNotifier(
      form([
        { field_id: 'cc', required: true, value: 'cough' },
        { field_id: 'notes', type: 'textarea' },
        { field_id: 'days', type: 'number' },
        { field_id: 'box', type: 'checkbox' },
      ]),
    );
    notifier.updateField('notes', 'typed');
    void notifier.autoGenerate();
    fills.shift()?.resolve(
      form([
        { field_id: 'cc', value: 'cough' }, // as it was: no suggestion
        { field_id: 'notes', value: 'from the transcript' },
        { field_id: 'days', value: 4 },
        { field_id: 'box', value: false }, // false is a value
        { field_id: 'blank', value: '  ' },
      ]),
    );
    await settle();
    // `cc` came back unchanged and `blank` holds only spaces, so neither is marked. The set is
    // sorted because the order of marks does not matter.
    expect([...notifier.state.aiFilled].sort()).toEqual(['box', 'days', 'notes']);

    // An edit takes its field's mark away, also an edit back to the same text.
    notifier.updateField('days', 4);
    expect([...notifier.state.aiFilled].sort()).toEqual(['box', 'notes']);
    const before = notifier.state.aiFilled;
    notifier.updateField('cc', 'cough, fever');
    // Editing an unmarked field must keep the very same set, not an equal copy.
    expect(notifier.state.aiFilled).toBe(before);

    // A second fill adds to the marks left.
    void notifier.autoGenerate();
    fills.shift()?.resolve(form([{ field_id: 'cc', value: 'productive cough' }]));
    await settle();
    // `cc` is marked this time because 'productive cough' differs from the typed 'cough, fever'.
    // `box` and `notes` keep their earlier marks although this reply does not mention them.
    expect([...notifier.state.aiFilled].sort()).toEqual(['box', 'cc', 'notes']);

    void notifier.submit();
    // Checked before the reply: the marks go when the submission starts, not when it succeeds.
    expect(notifier.state.aiFilled.size).toBe(0);
    expect(sends).toHaveLength(1);
  });

  it('a failed AI fill keeps form and values and says so; a second tap while it runs sends nothing', async () => {
    const { notifier, fills } = await readyNotifier();
    void notifier.autoGenerate();
    void notifier.autoGenerate();
    expect(fills).toHaveLength(1);
    notifier.updateField('notes', 'kept');
    fills.shift()?.reject(new Error('Request failed with status code 502'));
    await settle();
    // Unlike a failed load, which shows the bare message, a failed fill puts its own prefix before
    // it.
    expect(seen(notifier)).toEqual({
      status: FormScreenStatus.ready,
      values: { cc: 'cough', notes: 'kept' },
      error: 'Auto-generate failed: Request failed with status code 502',
    });
    expect(notifier.state.form).toBe(FORM);
  });

  it('a submission clears the error at once and sends the values held when it started', async () => {
    const { notifier, fills, sends } = await readyNotifier();
    void notifier.autoGenerate();
    fills.shift()?.reject(new Error('Network Error'));
    await settle();
    notifier.updateField('notes', 'sent');
    void notifier.submit();
    void notifier.submit();
    expect(seen(notifier)).toMatchObject({ status: FormScreenStatus.submitting, error: undefined });
    notifier.updateField('notes', 'typed after the tap');
    // Two taps gave one request. The recorded values are the object that was passed, not a copy,
    // so this would also fail if the later edit changed that object in place.
    expect(sends.map((s) => [s.values, s.isDraft])).toEqual([[{ cc: 'cough', notes: 'sent' }, false]]);
    sends.shift()?.resolve(undefined);
    await settle();
    expect(notifier.state.status).toBe(FormScreenStatus.submitted);
  });

  it('a failed submission returns to the form with every value and its error', async () => {
    const { notifier, sends } = await readyNotifier();
    void notifier.submit();
    notifier.updateField('notes', 'typed while sending');
    sends.shift()?.reject(new Error('Request failed with status code 500'));
    await settle();
    expect(seen(notifier)).toEqual({
      status: FormScreenStatus.ready,
      values: { cc: 'cough', notes: 'typed while sending' },
      error: 'Request failed with status code 500',
    });
  });

  it('does not submit while a required field is empty', async () => {
    const { notifier, sends } = await readyNotifier(form([{ field_id: 'r', required: true }]));
    // Can be awaited directly because no request is made; one that was sent would hang here
    // unanswered.
    await notifier.submit();
    expect([sends.length, notifier.state.status]).toEqual([0, FormScreenStatus.ready]);
  });

  it('a draft sends the values as a draft and changes no state; its failure reaches the caller', async () => {
    const { notifier, sends } = await readyNotifier();
    const before = notifier.state;
    const first = notifier.saveDraft();
    expect(sends.map((s) => [s.values, s.isDraft])).toEqual([[{ cc: 'cough' }, true]]);
    sends.shift()?.resolve(undefined);
    await first;
    const second = notifier.saveDraft();
    sends.shift()?.reject(new Error('Network Error'));
    await expect(second).rejects.toThrow('Network Error');
    // The same object after a success and a failure, so neither draft replaced the state, not even
    // with an equal one.
    expect(notifier.state).toBe(before);
  });
});

describe('CaseFormState', () => {
  const required = form([
    { field_id: 'text', required: true },
    { field_id: 'box', type: 'checkbox', required: true },
    { field_id: 'optional' },
  ]);
  const ready = (values: FormValues, status = FormScreenStatus.ready) => new CaseFormState(status, required, values);

  // Being filled is not the same as being truthy: `false` and 0 count, while a missing value,
  // null, an empty text and spaces do not.
  it.each([
    ['every required field filled', { text: 'a', box: true }, true],
    ['a cleared check box (false is a value)', { text: 'a', box: false }, true],
    ['the number 0', { text: 0, box: true }, true],
    ['a required text of spaces', { text: '   ', box: true }, false],
    ['a check box never touched', { text: 'a' }, false],
    ['a null value', { text: null, box: true }, false],
    ['an empty text', { text: '', box: true }, false],
  ])('canSubmit with %s: %s', (_, values, can) => {
    expect(ready(values).canSubmit).toBe(can);
  });

  it.each([
    [{}, ['text', 'box']],
    [{ text: 'a' }, ['box']],
    [{ box: false, text: ' ' }, ['text']],
    [{ text: 'a', box: true }, []],
  ])("with %j the required fields left are %j, in the form's order", (values, left) => {
    // The first row shows the order, 'text' before 'box' as in the form. In the third, `false`
    // fills the check box, leaving only the text of spaces.
    expect(ready(values).missingRequired.map((field) => field.id)).toEqual(left);
  });

  it.each([
    FormScreenStatus.loading,
    FormScreenStatus.autoGenerating,
    FormScreenStatus.submitting,
    FormScreenStatus.submitted,
    FormScreenStatus.error,
  ])('cannot submit while %s', (status) => {
    // Both required fields are filled, so the status alone must refuse.
    expect(ready({ text: 'a', box: true }, status).canSubmit).toBe(false);
  });

  it('cannot submit without a form; a form without fields can be submitted at once', () => {
    expect(new CaseFormState(FormScreenStatus.ready).canSubmit).toBe(false);
    // With no required field there is nothing left to fill, which is different from having no form
    // at all.
    expect(new CaseFormState(FormScreenStatus.ready, form([])).canSubmit).toBe(true);
  });

  it('copyWith keeps what is left out, replaces what is given, and clears the error only when told', () => {
    const state = new CaseFormState(FormScreenStatus.error, required, { a: 1 }, 'boom');
    // 'boom' survives a change that does not mention the error. Leaving `error` out means keeping
    // it, so clearing takes the separate flag tested last.
    expect(state.copyWith({ status: FormScreenStatus.ready })).toEqual(
      new CaseFormState(FormScreenStatus.ready, required, { a: 1 }, 'boom'),
    );
    expect(state.copyWith({ values: { b: 2 }, error: 'new' })).toEqual(
      new CaseFormState(FormScreenStatus.error, required, { b: 2 }, 'new'),
    );
    expect(state.copyWith({ clearError: true }).error).toBeUndefined();
  });
});
