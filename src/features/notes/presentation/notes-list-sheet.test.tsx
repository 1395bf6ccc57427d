/*
 * Drives the notes list through its rendered sheet, with the repository replaced by one whose
 * answers the test controls. `show` renders the open sheet and hands out the fake's controls; a
 * test then changes `lists` in place, holds a load back or settles a submission by hand, and reads
 * the outcome from the cards, the toasts and the requests made. A completed load adds five entries
 * to `calls`, so 10 means that one reload took place. Changes to `lists` reach only loads that
 * start afterwards, because each load copies them at its start.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { SessionNote } from '../model/session-note';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import type { NotesRepository } from '../notes-repository';
import { NotesListSheet } from './notes-list-sheet';
import { nextPresented, sheet, toastTexts } from '../../../test-support/sheet-test-support';

/**
 * Raw note JSON by requested status. A status left out answers with an empty list.
 */
type Lists = Record<string, Array<Record<string, unknown>>>;

/**
 * A repository answering from `lists` (by status; "" is the unfiltered list).
 * Each load is five requests; a load whose number (from 1) is in `held` gets
 * the lists as they were when it started, and answers once `release(n)`.
 */
function fakeRepository(lists: Lists) {
  // The statuses asked for, in order; each '' marks the start of a load.
  const calls: string[] = [];
  const held = new Map<number, { open: Promise<void>; release: () => void }>();
  let loads = 0;
  // The copy that filtered requests answer from: that of the load whose unfiltered request
  // answered last.
  let current: Lists = lists;
  // Has to be called before the load starts, since the load looks for its hold only once, at its
  // first request. The promise's callback runs at once, so `release` is already the real one when
  // stored.
  const hold = (load: number) => {
    let release: () => void = () => undefined;
    const open = new Promise<void>((resolve) => (release = resolve));
    held.set(load, { open, release });
  };
  const submits: Array<{ id: string; settle: (ok: boolean) => void }> = [];
  // Each error fails one request, the next to be made. Pushed between loads, it therefore hits the
  // unfiltered request.
  const failures: Error[] = [];
  const repository = {
    async listNotes(_id: string, status?: string) {
      calls.push(status ?? '');
      let answers = current;
      if (status === undefined) {
        // A load starts with the unfiltered list; its four filtered ones follow once it answered.
        loads += 1;
        // Copied before the wait, so a held load answers with what was true when it started, even
        // if the test has changed `lists` since.
        answers = structuredClone(lists);
        await held.get(loads)?.open;
        // Set only after the wait, so the four filtered requests that follow see the same copy as
        // the unfiltered one.
        current = answers;
      }
      const failure = failures.shift();
      if (failure) throw failure;
      return (answers[status ?? ''] ?? []).map((json) => SessionNote.fromJson(json));
    },
    // Stays open until the test settles it, which leaves time to look at the sheet while a
    // submission is in flight.
    submitForApproval: (id: string) =>
      new Promise<void>((resolve, reject) =>
        submits.push({
          id,
          settle: (ok) => (ok ? resolve() : reject(new Error('Request failed with status code 500'))),
        }),
      ),
  } as unknown as NotesRepository;
  const release = (load: number) => held.get(load)?.release();
  return { repository, calls, submits, failures, hold, release };
}

async function show(lists: Lists, failFirst?: Error) {
  installFakePlatform();
  const fake = fakeRepository(lists);
  // Queued before rendering, because the open sheet sends its first request without further
  // action.
  if (failFirst) fake.failures.push(failFirst);
  const registry = new Registry();
  registry.override(notesRepositoryFactoryProvider, () => fake.repository);
  // Taken before rendering and awaited after it, so the sheet's presentation cannot slip by
  // unnoticed.
  const presented = nextPresented();
  const view = render(
    <RegistryProvider registry={registry}>
      <NotesListSheet isOpen consultationId="c1" patientName="Ana Diaz" onClose={() => undefined} />
    </RegistryProvider>,
  );
  await presented;
  return { ...fake, view, registry };
}

// A new toast waits for the one on screen to leave first.
const TOAST_WAIT = { timeout: 4000 };
const host = (text: string) => sheet().getByText(text).closest('ion-button') as HTMLElement;
/**
 * Ionic's ion-button draws its real button inside a shadow root, and that inner button is where
 * the disabled state can be checked.
 */
const native = (button: HTMLElement) => button.shadowRoot?.querySelector('button');

describe('NotesListSheet', () => {
  it('shows each note once, awaiting approval first, with badges, summary and processing line', async () => {
    await show({
      '': [
        { update_id: 'd1', status: 'draft', title: 'Draft one' },
        { status: 'archived', title: 'No id A' },
        { status: 'draft', title: 'No id B' },
        { update_id: 'pr', status: 'processing', title: 'Dictation', format: 'voice_transcript' },
        { update_id: 'p1', status: 'pending_approval', title: 'Waiting' },
        { update_id: 'a1', status: 'approved', title: 'Approved one' },
      ],
      pending_approval: [
        {
          update_id: 'p1',
          status: 'pending_approval',
          title: 'Waiting',
          summary: 'Calm',
          extraction_confidence: 0.925,
        },
      ],
      approved: [{ update_id: 'a1', status: 'approved', title: 'Approved one', summary: 'Ok' }],
    });
    await sheet().findByText('Waiting');
    const titles = sheet()
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent);
    // Eight entries give five cards. 'p1' and 'a1' come in two lists but show once, and of the two
    // entries without an id only the first appears. 'Waiting' moves to the top although it is
    // fifth in the unfiltered list.
    expect(titles).toEqual(['Waiting', 'Approved one', 'Draft one', 'No id A', 'Dictation']);
    const card = (title: string) => sheet().getByText(title).closest('li') as HTMLElement;
    expect(within(card('Waiting')).getByText('Pending')).toBeTruthy();
    // 0.925 is 92.5 percent, shown rounded as 93. The value stands only in the filtered answer, so
    // the card must take its details from there and not from the shorter unfiltered entry.
    expect(within(card('Waiting')).getByText('93% confidence')).toBeTruthy();
    expect(within(card('Approved one')).getByText('AI Summary')).toBeTruthy();
    expect(within(card('Approved one')).queryByText(/% confidence/)).toBeNull();
    // Its status is 'archived', which gets the Draft badge but, as the next check shows, no submit
    // button.
    expect(within(card('No id A')).getByText('Draft')).toBeTruthy();
    expect(within(card('No id A')).queryByText('Submit for Approval')).toBeNull();
    expect(within(card('Dictation')).getByText('AI extraction in progress…')).toBeTruthy();
    expect(within(card('Dictation')).getByRole('img', { name: 'Voice note' })).toBeTruthy();
    expect(within(card('Draft one')).getByText('Submit for Approval')).toBeTruthy();
    expect(sheet().getAllByText('Submit for Approval')).toHaveLength(1);
  });

  it('an empty session says so', async () => {
    await show({});
    expect(await sheet().findByText('No notes yet for this session')).toBeTruthy();
  });

  it('a failed request shows the error view; Retry asks all five again', async () => {
    const { calls } = await show(
      { signed: [{ update_id: 's1', status: 'signed', title: 'Signed one' }] },
      new Error('Network Error'),
    );
    expect(await sheet().findByText('Failed to load notes')).toBeTruthy();
    expect(sheet().getByText('Network Error')).toBeTruthy();
    fireEvent.click(sheet().getByText('Retry'));
    await sheet().findByText('Signed one');
    // The first request fails and its load sends no more, which leaves a single ''. Retry then
    // adds a full load of five. 'Signed one' is only in the signed list, so a note missing from
    // the unfiltered answer is shown too.
    expect(calls).toEqual(['', '', 'pending_approval', 'approved', 'rejected', 'signed']);
  });

  it('a refresh that fails keeps the notes, with the failure beside them; Retry renews them', async () => {
    const lists: Lists = { '': [{ update_id: 'd1', status: 'draft', title: 'Draft one' }] };
    const { failures } = await show(lists);
    await sheet().findByText('Draft one');
    // Used up by the first request of the refresh; the Retry further down meets no failure.
    failures.push(new Error('Gateway timeout'));
    fireEvent.click(sheet().getByTitle('Refresh'));
    // The time's wording is the notice's own (its table); here: that it stands beside the kept list.
    expect((await sheet().findByRole('status')).textContent).toMatch(/^Gateway timeout · updated \d\d:\d\dRetry$/);
    expect(sheet().getByText('Draft one')).toBeTruthy();
    expect(sheet().queryByText('Failed to load notes')).toBeNull();

    // Changed in place, since the repository holds this same object. Both keys get the new status,
    // as the service would list the note in both.
    lists[''] = [{ update_id: 'd1', status: 'pending_approval', title: 'Draft one' }];
    lists['pending_approval'] = lists[''];
    fireEvent.click(within(sheet().getByRole('status')).getByText('Retry'));
    expect(await sheet().findByText('Pending')).toBeTruthy();
    await waitFor(() => expect(sheet().queryByRole('status')).toBeNull());
  });

  it('a submission in flight disables its button; success says so and reloads', async () => {
    const lists: Lists = { '': [{ update_id: 'd1', status: 'draft', title: 'Draft one' }] };
    const { submits, calls } = await show(lists);
    await sheet().findByText('Draft one');
    const button = host('Submit for Approval');
    fireEvent.click(button);
    // A second click straight after the first, without waiting for the button to look disabled,
    // must not submit again.
    fireEvent.click(button);
    expect(submits.map((s) => s.id)).toEqual(['d1']);
    await waitFor(() => expect(native(button)).toBeDisabled());

    // The unfiltered list still calls 'd1' a draft. The Pending badge and the missing submit
    // button below show that the filtered entry wins over it.
    lists['pending_approval'] = [{ update_id: 'd1', status: 'pending_approval', title: 'Draft one' }];
    await act(async () => submits[0]?.settle(true));
    await waitFor(() => expect(toastTexts()).toContain('Submitted for supervisor approval'), TOAST_WAIT);
    expect(await sheet().findByText('Pending')).toBeTruthy();
    // Two loads of five: the opening and the reload after the submission.
    expect(calls).toHaveLength(10);
    expect(sheet().queryByText('Submit for Approval')).toBeNull();
  });

  it('a failed submission says why and gives the button back', async () => {
    const { submits, calls } = await show({ '': [{ update_id: 'd1', status: 'draft', title: 'Draft one' }] });
    await sheet().findByText('Draft one');
    const button = host('Submit for Approval');
    fireEvent.click(button);
    await waitFor(() => expect(native(button)).toBeDisabled());
    await act(async () => submits[0]?.settle(false));
    await waitFor(
      () => expect(toastTexts()).toContain('Failed to submit: Request failed with status code 500'),
      TOAST_WAIT,
    );
    await waitFor(() => expect(native(button)).toBeEnabled());
    expect(sheet().getByText('Draft one')).toBeTruthy();
    // Still the opening load alone: a failed submission does not reload the list.
    expect(calls).toHaveLength(5);
  });

  it('a refresh during a submission keeps its message and reload; the earlier load answering last changes nothing', async () => {
    const lists: Lists = { '': [{ update_id: 'd1', status: 'draft', title: 'Draft one' }] };
    const { submits, calls, hold, release } = await show(lists);
    await sheet().findByText('Draft one');
    // The opening was load 1, so this holds the refresh, which has to be clicked after it.
    hold(2);
    fireEvent.click(host('Submit for Approval'));
    fireEvent.click(sheet().getByTitle('Refresh'));
    await waitFor(() => expect(native(sheet().getByTitle('Refresh'))).toBeDisabled());
    // The reload keeps the list it had in view.
    expect(sheet().getByText('Draft one')).toBeTruthy();
    expect(sheet().queryByLabelText('Loading')).toBeNull();
    // Five from the opening and one from the refresh, whose filtered requests wait for the held
    // answer.
    expect(calls).toHaveLength(6);

    // Set after the refresh took its copy: load 2 still carries the draft, while load 3 will carry
    // the pending note.
    lists[''] = [{ update_id: 'd1', status: 'pending_approval', title: 'Draft one' }];
    lists['pending_approval'] = lists[''];
    await act(async () => submits[0]?.settle(true));
    await waitFor(() => expect(toastTexts()).toContain('Submitted for supervisor approval'), TOAST_WAIT);
    // The submission's reload (the third) started after the refresh and answers first.
    await waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(11));
    // By now all five requests of load 3 have been made (6 + 5 = 11), and each picked its answer
    // when called, so letting the older copy through cannot alter them.
    await act(async () => release(2));
    expect(await sheet().findByText('Pending')).toBeTruthy();
    // The released refresh still sends its four filtered requests, 11 + 4 = 15. Waiting for them
    // makes sure the old answers have been asked for before the sheet is checked again.
    await waitFor(() => expect(calls).toHaveLength(15));
    await waitFor(() => expect(native(sheet().getByTitle('Refresh'))).toBeEnabled());
    // Repeated once the refresh button is free again: the draft brought by load 2 has not replaced
    // the newer state.
    expect(sheet().getByText('Pending')).toBeTruthy();
    expect(sheet().queryByText('Submit for Approval')).toBeNull();
  });

  it('shows no percentage for a confidence outside 0–1', async () => {
    await show({
      '': [{ update_id: 'v1', status: 'approved', title: 'Odd', summary: 'S', extraction_confidence: 1e308 }],
    });
    await sheet().findByText('Odd');
    expect(sheet().queryByText(/confidence/)).toBeNull();
    expect(sheet().queryByText(/Infinity/)).toBeNull();
  });

  it('starts afresh at every opening', async () => {
    const { view, registry, calls } = await show({ '': [{ update_id: 'd1', status: 'draft', title: 'Draft one' }] });
    await sheet().findByText('Draft one');
    // Rendered again with the same registry and view, so what is kept there outlives the closing
    // and only the opening itself can cause the new load.
    const again = (isOpen: boolean) =>
      view.rerender(
        <RegistryProvider registry={registry}>
          <NotesListSheet isOpen={isOpen} consultationId="c1" patientName="Ana Diaz" onClose={() => undefined} />
        </RegistryProvider>,
      );
    again(false);
    // Waits until the closed sheet has dropped its list; otherwise the old card could pass for the
    // one from the second opening.
    await waitFor(() => expect(sheet().queryByText('Draft one')).toBeNull());
    again(true);
    await sheet().findByText('Draft one');
    // Five requests for each opening: the second one loads anew instead of showing what the first
    // had fetched.
    await waitFor(() => expect(calls).toHaveLength(10));
  });
});
