/*
 * Drives the case form screen on a mounted route, with a repository whose requests stay open until
 * a test settles them, so the states in between (loading, submitting, filling, saving) can be
 * looked at before the outcome arrives. `showForm` mounts the screen and hands back the open
 * requests, a way to answer one, and the notifier behind the screen. Most tests wait until the
 * load is held, answer it with `FORM`, press a button and compare the texts of the held calls. The
 * last group runs the edit buffer hook alone, without a screen.
 */
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { setExtra } from '../../../core/config/navigation';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { caseFormProvider } from '../case-form-notifier';
import { formsRepositoryProvider, type FormsRepository } from '../forms-repository';
import { CaseForm, type FormValues } from '../model/case-form';
import { useEditBuffer } from './case-form-buffer';
import { CaseFormScreen } from './case-form-screen';

/**
 * One unanswered request. `call` spells out the operation, the id and, for a save, the values as
 * JSON, so comparing one text checks all three.
 */
interface Held {
  call: string;
  resolve(value?: unknown): void;
  reject(error: Error): void;
}

/** Every request of the screen waits in `held` until the test answers it. */
function showForm(extra?: Record<string, unknown>) {
  installFakePlatform();
  const registry = new Registry();
  const held: Held[] = [];
  // A promise runs its executor at once, so a request is in `held` as soon as the repository
  // method is called. That is why tests can compare `held` straight after a click.
  const hold = (call: string) => new Promise((resolve, reject) => held.push({ call, resolve, reject }));
  registry.override(formsRepositoryProvider, {
    getForm: (id: string) => hold(`get:${id}`),
    autoGenerateForm: (id: string) => hold(`fill:${id}`),
    // A call without options counts as a submit. A draft of the loaded form reads
    // `draft:c/1:{"cc":"Cough"}`.
    submitForm: (id: string, values: FormValues, { isDraft = false } = {}) =>
      hold(`${isDraft ? 'draft' : 'submit'}:${id}:${JSON.stringify(values)}`),
  } as unknown as FormsRepository);
  // Set before the render and under the same encoded path as the initial entry, so that the
  // hand-over is there when the screen first asks for it.
  setExtra('/consultations/c%2F1/form', extra);
  render(
    <RegistryProvider registry={registry}>
      <MemoryRouter initialEntries={['/consultations/c%2F1/form']}>
        <IonNavigationProvider>
          <Routes>
            <Route path="/consultations/:id/form" element={<CaseFormScreen />} />
          </Routes>
        </IonNavigationProvider>
      </MemoryRouter>
    </RegistryProvider>,
  );
  // Settles the first held request whose text starts with `call`, so "get" is enough to answer
  // "get:c/1". An `Error` rejects the request and anything else resolves it. When nothing matches,
  // the thrown message lists what is held.
  const answer = async (call: string, outcome: unknown) => {
    const request = held.find((h) => h.call.startsWith(call));
    if (!request) throw new Error(`no request ${call}; held: ${held.map((h) => h.call).join(', ')}`);
    // Taken out before it is settled: `held` lists only open requests, and a later request with
    // the same text cannot be confused with this one.
    held.splice(held.indexOf(request), 1);
    // The async `act` lets the code waiting on the request run on and React render the result
    // before the test continues.
    await act(async () => (outcome instanceof Error ? request.reject(outcome) : request.resolve(outcome)));
  };
  // The key is the decoded id, "c/1", as the screen gets it from "c%2F1". With the encoded text
  // this would reach the state of another form.
  const notifier = () => registry.obtainKeyed(caseFormProvider, 'c/1');
  return { held, answer, notifier };
}

/**
 * Both fields are required, but only `cc` comes with a value. A freshly loaded form therefore
 * lacks exactly `consent`, and Submit Form starts out disabled.
 */
const FORM = CaseForm.fromJson({
  sections: [
    {
      title: 'Presenting complaint',
      fields: [
        { field_id: 'cc', label: 'Chief complaint', required: true, value: 'Cough' },
        { field_id: 'consent', label: 'Consent', type: 'checkbox', required: true },
      ],
    },
  ],
});

// Toasts are looked up in the whole document, so one left over from an earlier test would be read
// as the next test's message.
afterEach(() => document.querySelectorAll('ion-toast, ion-modal').forEach((overlay) => overlay.remove()));

/**
 * Ionic renders the real button inside the shadow root, some time after the host element appears,
 * hence the wait. Tests click the host and read the disabled state from the native button.
 */
async function ionButton(text: string): Promise<{ host: HTMLElement; native: HTMLButtonElement }> {
  const host = (await screen.findByText(text)).closest('ion-button') as HTMLElement;
  await waitFor(() => expect(host.shadowRoot?.querySelector('button')).toBeTruthy());
  return { host, native: host.shadowRoot?.querySelector('button') as HTMLButtonElement };
}

/**
 * Throwing while there is no toast makes `waitFor` try again. The text is read from the element's
 * `message` property, not from rendered content.
 */
const toastText = () =>
  waitFor(() => {
    const toast = document.querySelector('ion-toast');
    if (!toast) throw new Error('no snack bar');
    return toast.message;
  });

describe('CaseFormScreen', () => {
  it('loads once for the route id and shows the title, the patient, and section headers in capitals', async () => {
    const { held, answer } = showForm({ patientName: 'Kwame Mensah' });
    await screen.findByLabelText('Loading');
    // Comparing the whole list also proves that no second load was started.
    await waitFor(() => expect(held.map((h) => h.call)).toEqual(['get:c/1']));
    await answer('get', FORM);
    // Each section is headed by its title in capitals.
    await screen.findByRole('heading', { name: 'PRESENTING COMPLAINT' });
    expect(screen.getByText('Case Form')).toBeInTheDocument();
    expect(screen.getByText('Kwame Mensah')).toBeInTheDocument();
    expect(held).toEqual([]);
  });

  it.each([
    ['without a hand-over', undefined],
    ['with a name that is not text', { patientName: 42 }],
  ])('%s it says "Patient"', async (_case, extra) => {
    // The load is left unanswered: the header with the patient's name does not wait for the form.
    showForm(extra);
    expect(await screen.findByText('Patient')).toBeInTheDocument();
  });

  it('a failed load shows its text and Retry, which keeps the error view until the form arrives', async () => {
    const { held, answer } = showForm();
    await waitFor(() => expect(held).toHaveLength(1));
    await answer('get', new Error('Request failed with status code 503'));
    await screen.findByText('Request failed with status code 503');
    expect(screen.queryByText('AI Fill')).toBeNull();
    // The bottom bar belongs to the form body: nothing to save or submit under an unreadable form.
    expect(screen.queryByText('Save Draft')).toBeNull();
    expect(screen.queryByText('Submit Form')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // The failed request left `held` when it was answered, so this entry is the new one that Retry
    // sent.
    expect(held.map((h) => h.call)).toEqual(['get:c/1']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await answer('get', FORM);
    // Each section is headed by its title in capitals.
    await screen.findByRole('heading', { name: 'PRESENTING COMPLAINT' });
    // The earlier failure stays in the strip above the form.
    expect(screen.getByRole('alert')).toHaveTextContent('Request failed with status code 503');
  });

  it('Submit Form waits for every required field; a double tap submits once and disables both buttons', async () => {
    const { held, answer, notifier } = showForm();
    await waitFor(() => expect(held).toHaveLength(1));
    await answer('get', FORM);
    const submit = await ionButton('Submit Form');
    const draft = await ionButton('Save Draft');
    expect(submit.native).toBeDisabled();
    // `false` is an answer. The required checkbox counts as missing only while it has no value at
    // all, so an unticked box is enough to enable Submit Form.
    act(() => notifier().updateField('consent', false));
    await waitFor(() => expect(submit.native).toBeEnabled());

    // The second click comes without waiting for the native button to turn disabled, so the single
    // held call shows that a submission under way refuses another start.
    fireEvent.click(submit.host);
    fireEvent.click(submit.host);
    expect(held.map((h) => h.call)).toEqual(['submit:c/1:{"cc":"Cough","consent":false}']);
    await waitFor(() => expect(draft.native).toBeDisabled());
    expect(submit.native).toBeDisabled();
    expect(screen.queryByText('AI Fill')).toBeNull();

    // A failed submission goes back to the editable form: the error stands in the strip and the
    // button can be pressed again.
    await answer('submit', new Error('Request failed with status code 500'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Request failed with status code 500');
    await waitFor(() => expect(submit.native).toBeEnabled());
    fireEvent.click(submit.host);
    // The strip empties as soon as the second attempt starts, while its request is still held.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await answer('submit', undefined);
    await screen.findByText('Form Submitted');
    expect(screen.getByText('The case form has been submitted successfully.')).toBeInTheDocument();
    expect(screen.getByText('Back to Consultation')).toBeInTheDocument();
    expect(screen.queryByText('Submit Form')).toBeNull();
  });

  it('AI Fill shows its strip, sends once, leaves Save Draft usable, and reports a failure in the strip', async () => {
    const { held, answer } = showForm();
    await waitFor(() => expect(held).toHaveLength(1));
    await answer('get', FORM);
    const ai = await ionButton('AI Fill');
    fireEvent.click(ai.host);
    fireEvent.click(ai.host);
    // One entry for two clicks: the second fill was refused while the first was open.
    expect(held.map((h) => h.call)).toEqual(['fill:c/1']);
    await screen.findByText('AI is analysing transcript and filling the form…');
    await waitFor(() => expect(ai.native).toBeDisabled());
    expect((await ionButton('Save Draft')).native).toBeEnabled();
    expect((await ionButton('Submit Form')).native).toBeDisabled();

    await answer('fill', new Error('Network Error'));
    // The fill's failure carries a prefix before the error's own message, unlike load and submit
    // failures, which show the message alone.
    expect(await screen.findByRole('alert')).toHaveTextContent('Auto-generate failed: Network Error');
    expect(screen.queryByText('AI is analysing transcript and filling the form…')).toBeNull();
    await waitFor(() => expect(ai.native).toBeEnabled());
  });

  it.each([
    ['succeeds', undefined, 'Draft saved'],
    ['fails', new Error('Network Error'), 'Save failed: Network Error'],
  ])('a draft that %s is sent once and says so', async (_, outcome, message) => {
    const { held, answer, notifier } = showForm();
    await waitFor(() => expect(held).toHaveLength(1));
    await answer('get', FORM);
    const draft = await ionButton('Save Draft');
    fireEvent.click(draft.host);
    fireEvent.click(draft.host);
    // A draft may leave with a required field unanswered: `consent` has no value yet and is simply
    // missing from the JSON.
    expect(held.map((h) => h.call)).toEqual(['draft:c/1:{"cc":"Cough"}']);
    await waitFor(() => expect(draft.native).toBeDisabled());
    await answer('draft', outcome);
    expect(await toastText()).toBe(message);
    await waitFor(() => expect(draft.native).toBeEnabled());
    // Either outcome leaves the form ready for editing. The result of a draft is told by the
    // toast, not by the form's status.
    expect(notifier().state.status).toBe('ready');
  });
});

describe('the edit buffer of a text control', () => {
  it('takes values from outside and keeps the text the user typed', () => {
    const { result, rerender } = renderHook(({ value }: { value: unknown }) => useEditBuffer(value), {
      initialProps: { value: undefined as unknown },
    });
    expect(result.current[0]).toBe('');
    // The user types; the value comes back as the same text.
    act(() => result.current[1]('dry'));
    rerender({ value: 'dry' });
    expect(result.current[0]).toBe('dry');
    // An AI fill or a picked date replaces it.
    rerender({ value: 'dry cough, mild fever' });
    expect(result.current[0]).toBe('dry cough, mild fever');
    // A value that is not text is shown as its text, so 4 becomes "4", and a missing value empties
    // the control.
    rerender({ value: 4 });
    expect(result.current[0]).toBe('4');
    rerender({ value: undefined });
    expect(result.current[0]).toBe('');
  });

  // The buffer follows a change of the value, not each render. Here "a" comes again after the user
  // typed "ab", and taking it over would wipe out the typed letter.
  it('keeps a buffer ahead of its value when the same value comes again', () => {
    const { result, rerender } = renderHook(({ value }: { value: unknown }) => useEditBuffer(value), {
      initialProps: { value: 'a' as unknown },
    });
    act(() => result.current[1]('ab'));
    rerender({ value: 'a' });
    expect(result.current[0]).toBe('ab');
  });
});
