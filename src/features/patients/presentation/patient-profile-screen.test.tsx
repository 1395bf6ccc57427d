/*
 * Mounts the profile screen at /patients/p1 over a fake repository and checks what it shows, opens
 * and sends. Reads answer by themselves, while contact saves and publish changes stay pending
 * until a test calls answer, so the busy state in between can be observed. Apart from the history
 * load, every request leaves a string in calls, and the tests count or compare those strings to
 * prove that something was sent once, sent again or fetched anew. Pending changes are settled
 * oldest first, so the order of the clicks decides which change an answer reaches.
 */
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { ionButton } from '../../../test-support/ionic-buttons';
import { PatientDocument } from '../model/patient-document';
import { ClientAppointment, PatientProfile } from '../model/patient-profile';
import { patientsRepositoryProvider } from '../patients-provider';
import type { ContactUpdate, PatientsRepository } from '../patients-repository';
import { PatientProfileScreen } from './patient-profile-screen';

type Json = Record<string, unknown>;

/** A repository whose changes wait until the test answers them. */
function fakeRepository(profile: Json, history: Json[] | Error, documents: Json[]) {
  const calls: string[] = [];
  // Errors for the coming profile loads, used up one per load from the front; once the list is
  // empty, loads succeed.
  const profileFailures: Error[] = [];
  const pending: Array<(error?: Error) => void> = [];
  // Logs the call before handing back its promise, so a test can read what was sent while it is
  // still unanswered. The queued function rejects when given an error and otherwise resolves with
  // undefined.
  const hold = (call: string) => {
    calls.push(call);
    return new Promise<never>((resolve, reject) =>
      pending.push((error) => (error ? reject(error) : resolve(undefined as never))),
    );
  };
  const repo = {
    getClientDetail: async (id: string) => {
      calls.push(`detail:${id}`);
      const failure = profileFailures.shift();
      if (failure) throw failure;
      return PatientProfile.fromJson(profile);
    },
    // An Error given as the history fails every load of it, while the profile and the documents
    // still answer.
    getClientAppointments: async () => {
      if (history instanceof Error) throw history;
      return history.map(ClientAppointment.fromJson);
    },
    getClientDocuments: async (id: string) => {
      calls.push(`documents:${id}`);
      return documents.map(PatientDocument.fromJson);
    },
    // Serialising the update puts the exact body in the log, including the order of its keys.
    updateClient: (id: string, update: ContactUpdate) => hold(`update:${id}:${JSON.stringify(update)}`),
    toggleDocumentPublish: (id: string, doc: string, action: string) => hold(`${action}:${id}:${doc}`),
  } as unknown as PatientsRepository;
  // Settles the oldest pending change and does nothing when none is waiting. The act wrapper lets
  // React apply the resulting updates before the test goes on.
  return { calls, repo, profileFailures, answer: (error?: Error) => act(async () => pending.shift()?.(error)) };
}

function show(profile: Json, history: Json[] | Error = [], documents: Json[] = [], profileFailures: Error[] = []) {
  const platform = installFakePlatform();
  const registry = new Registry();
  const fake = fakeRepository(profile, history, documents);
  // The queued failures and the override must both be in place before render, because mounting the
  // screen starts the first loads.
  fake.profileFailures.push(...profileFailures);
  registry.override(patientsRepositoryProvider, fake.repo);
  const view = render(
    <RegistryProvider registry={registry}>
      <MemoryRouter initialEntries={['/patients/p1']}>
        <IonNavigationProvider>
          <Routes>
            <Route path="/patients/:id" element={<PatientProfileScreen />} />
          </Routes>
        </IonNavigationProvider>
      </MemoryRouter>
    </RegistryProvider>,
  );
  return { platform, view, ...fake };
}

// Snack bars live outside the rendered tree; none is carried into the next test.
afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

/**
 * Throwing while no toast has a message makes waitFor try again, so the text is read only once it
 * has been set.
 */
const toastText = () =>
  waitFor(() => {
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement | null;
    if (!toast?.message) throw new Error('no snack bar');
    return toast.message;
  });

describe('PatientProfileScreen', () => {
  // Each row lists texts that must appear and texts that must not. The full profile has an empty
  // city, and "1 Main St, AU" shows that it leaves no stray comma behind.
  it.each([
    [
      'a bare profile: an empty contact card, "Not recorded", no notes',
      { patient_id: 'p1', full_name: '' },
      [],
      ['?', 'Contact', 'Not recorded', 'No appointments on record', 'No documents yet. Upload via the web dashboard.'],
      ['Phone', 'Email', 'Address', 'Gender', 'Notes', 'Timezone', 'Patient since'],
    ],
    [
      'a full profile with a grey chip for "Active" and a history entry',
      {
        patient_id: 'p1',
        full_name: 'jane van doe',
        status: 'Active',
        gender: 'm',
        timezone: 'Australia/Perth',
        address: '1 Main St',
        city: '',
        country: 'AU',
        notes: 'Allergic to penicillin',
        created_at: '2025-03-03T15:00:00Z',
      },
      [{ start_time: '2025-03-04T14:30:00Z', status: 'Completed', staff_name: 'Dr Lee' }],
      ['JD', 'ACTIVE', 'Male', 'Australia/Perth', '1 Main St, AU', 'Allergic to penicillin', 'Mon 3 Mar'],
      ['Phone', 'Email', 'Dr Lee · '],
    ],
  ])('%s', async (_, profile, history, shown, absent) => {
    show(profile, history);
    // This card is drawn only from a loaded profile, so the absence checks below cannot pass just
    // because the screen is still loading.
    await screen.findByText('Demographics');
    for (const text of shown) expect(await screen.findByText(text)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // "?" stands in the avatar of the nameless profile only, which picks out the first row. Text
    // queries collapse white space, so the line break in the message has to be checked on
    // textContent.
    if (shown.includes('?')) {
      expect(screen.getByText(/^No documents yet/).textContent).toBe(
        'No documents yet.\nUpload via the web dashboard.',
      );
    }
  });

  it('colours the history chips by the lower-cased status and shows it as received', async () => {
    show({ patient_id: 'p1' }, [
      { start_time: '2025-03-04T14:30:00Z', status: 'Completed', staff_name: 'Dr Lee', vertical: 'physio' },
      { bot_call_time: '2025-03-05T14:30:00Z', status: 'no_show' },
    ]);
    // "Completed" is looked up as "completed" and turns green; "no_show" is not in the tone table
    // and falls back to neutral.
    expect(await screen.findByText('Completed')).toHaveClass('tone-green');
    expect(screen.getByText('no_show')).toHaveClass('tone-neutral');
    expect(screen.getByText('Dr Lee · physio')).toBeInTheDocument();
    // The expected text is five hours behind the UTC start time: 14:30Z reads 9:30 AM.
    expect(screen.getByText('Tue 4 Mar, 9:30 AM')).toBeInTheDocument();
  });

  it('a failed profile is the error view without "Edit contact"; its Retry loads the profile again', async () => {
    // One queued error makes the first load fail and leaves the load after Retry to succeed.
    const fake = show(
      { patient_id: 'p1', full_name: 'Jane van Doe' },
      [],
      [],
      [new Error('Request failed with status code 503')],
    );
    expect(await screen.findByText('Request failed with status code 503')).toBeInTheDocument();
    expect(screen.queryByText('Demographics')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit contact' })).toBeNull();
    // The same title query finds the button at the end of the test, so an empty result here really
    // means that the button is missing.
    expect(screen.queryByTitle('Edit contact')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Demographics')).toBeInTheDocument();
    // One entry comes from mounting and one from Retry; a third would mean a needless reload.
    expect(fake.calls.filter((call) => call === 'detail:p1')).toHaveLength(2);
    expect(await screen.findByTitle('Edit contact')).toBeInTheDocument();
  });

  it('a failed history says so in its place only', async () => {
    show({ patient_id: 'p1', full_name: 'Ana' }, new Error('Request failed with status code 500'));
    expect(
      await screen.findByText('Failed to load appointments: Request failed with status code 500'),
    ).toBeInTheDocument();
    // The name in the header proves that the profile stayed on screen although one of its sections
    // failed.
    expect(screen.getByText('Ana')).toBeInTheDocument();
  });

  it.each([
    ['Phone', { contact_number: '+61 400 #1' }, 'tel:+61%20400%20%231'],
    ['Email', { email: 'ana+x@example.test' }, 'mailto:ana+x@example.test'],
  ])('tapping the %s row opens %j as a built address', async (label, contact, uri) => {
    const { platform } = show({ patient_id: 'p1', ...contact });
    // The row's accessible name begins with its label and goes on with the value, hence a pattern
    // tied to the start only.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
    // The launcher is first asked whether it can open the address, so the opening is recorded a
    // moment after the tap. In the phone number the space becomes %20 and "#" becomes %23, while
    // "+" is kept.
    await waitFor(() => expect(platform.opened).toEqual([uri]));
  });

  // In the second row "  +61 400 111 " is sent as "+61 400 111", the blank e-mail is dropped, and
  // the city stays out because the sheet has no field for it.
  it.each([
    ['every field blank sends {}', { patient_id: 'p1' }, {}],
    [
      'values are trimmed and empty ones left out',
      { patient_id: 'p1', contact_number: '  +61 400 111 ', email: ' ', address: '1 Main St ', city: 'Perth' },
      { contactNumber: '+61 400 111', address: '1 Main St' },
    ],
  ])('Save Changes: %s, then the profile is fetched again and the sheet closes', async (_, profile, body) => {
    const { calls, answer } = show(profile);
    fireEvent.click((await ionButton('Edit contact')).host);
    const sheet = (await screen.findByText('Edit Contact Details')).closest('ion-modal') as HTMLElement;
    expect(sheet).toHaveAttribute('aria-label', 'Edit Contact Details');
    const save = await ionButton('Save Changes', sheet);
    // The second click comes while the first save is still pending and must not add another
    // update.
    fireEvent.click(save.host);
    fireEvent.click(save.host);
    expect(calls.filter((c) => c.startsWith('update'))).toEqual([`update:p1:${JSON.stringify(body)}`]);
    await waitFor(() => expect(save.native).toBeDisabled());
    await answer();
    // The first detail entry is the load at mounting, so the second one is the refresh that
    // follows the save.
    await waitFor(() => expect(calls.filter((c) => c === 'detail:p1')).toHaveLength(2));
    await waitFor(() => expect(sheet.isConnected).toBe(false));
  });

  it('a failed save keeps the sheet open with "Save failed: …" and can be sent again', async () => {
    const { calls, answer } = show({ patient_id: 'p1', contact_number: '1' });
    fireEvent.click((await ionButton('Edit contact')).host);
    const sheet = (await screen.findByText('Edit Contact Details')).closest('ion-modal') as HTMLElement;
    const save = await ionButton('Save Changes', sheet);
    fireEvent.click(save.host);
    // The rejection reaches the only pending change, the update sent by the click above.
    await answer(new Error('Request failed with status code 422'));
    expect(await toastText()).toBe('Save failed: Request failed with status code 422');
    await waitFor(() => expect(save.native).toBeEnabled());
    expect(sheet.isConnected).toBe(true);
    // The request is left unanswered on purpose: reaching the repository a second time is all that
    // is checked.
    fireEvent.click(save.host);
    expect(calls.filter((c) => c.startsWith('update'))).toHaveLength(2);
  });

  it('the sheet starts from the profile at every opening and closes with its screen', async () => {
    const { calls, view, answer } = show({ patient_id: 'p1', contact_number: '+61 400' });
    const openSheet = async () => {
      fireEvent.click((await ionButton('Edit contact')).host);
      return (await screen.findByText('Edit Contact Details')).closest('ion-modal') as HTMLIonModalElement;
    };
    // The native input appears inside ion-input some time after the sheet itself, so the lookup is
    // repeated until it is there.
    const phoneInput = (sheet: HTMLElement) =>
      waitFor(() => {
        const input = sheet.querySelector('ion-input input');
        if (!(input instanceof HTMLInputElement)) throw new Error('no phone field yet');
        return input;
      });
    let sheet = await openSheet();
    const typed = await phoneInput(sheet);
    fireEvent.input(typed, { target: { value: '999' } });
    fireEvent.click((await ionButton('Save Changes', sheet)).host);
    // A failed save leaves the stored number at "+61 400", so the typed "999" lives on only in the
    // open sheet.
    await answer(new Error('Request failed with status code 500'));
    expect(calls.filter((c) => c.startsWith('update'))).toEqual(['update:p1:{"contactNumber":"999"}']);
    await act(async () => {
      await sheet.dismiss();
    });
    await waitFor(() => expect(sheet.isConnected).toBe(false));
    sheet = await openSheet();
    // A sheet that kept its old fields would show "999" here.
    await waitFor(async () => expect((await phoneInput(sheet)).value).toBe('+61 400'));
    // Unmounting with the sheet open must remove the modal too, and must not send what it holds.
    view.unmount();
    expect(sheet.isConnected).toBe(false);
    expect(calls.filter((c) => c.startsWith('update'))).toHaveLength(1);
  });

  it('two documents can be busy at once; each success refreshes the list', async () => {
    const { calls, answer } = show(
      { patient_id: 'p1' },
      [],
      [
        { document_id: 'd1', name: 'Referral', type: 'referral', published_to_patient: false },
        { document_id: 'd2', name: 'Discharge', type: 'discharge', published_to_patient: true, file_size_bytes: 1536 },
      ],
    );
    const first = await screen.findByRole('listitem', { name: 'Referral' });
    const second = screen.getByRole('listitem', { name: 'Discharge' });
    // 1536 bytes are 1.5 KB, which the label rounds up to 2 KB.
    expect(second).toHaveTextContent('Discharge Summary · 2 KB');
    const publish = await ionButton('Publish', first);
    const hide = await ionButton('Hide', second);
    fireEvent.click(publish.host);
    fireEvent.click(publish.host);
    fireEvent.click(hide.host);
    // The pattern also matches "unpublish:", so both actions are caught. The doubled click on the
    // first document leaves a single entry.
    expect(calls.filter((c) => /publish:/.test(c))).toEqual(['publish:p1:d1', 'unpublish:p1:d2']);
    await waitFor(() => expect(publish.native).toBeDisabled());
    expect(hide.native).toBeDisabled();
    // Settles the publish of d1, which was clicked first; the hide of d2 is still waiting.
    await answer();
    await waitFor(() => expect(calls.filter((c) => c === 'documents:p1')).toHaveLength(2));
    await answer(new Error('Request failed with status code 500'));
    expect(await toastText()).toBe('Failed: Request failed with status code 500');
    await waitFor(() => expect(hide.native).toBeEnabled());
    // Still two, the load at mounting and the refresh after d1: a failed change does not fetch the
    // list again.
    expect(calls.filter((c) => c === 'documents:p1')).toHaveLength(2);
  });
});
