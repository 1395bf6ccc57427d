/*
 * Drives the note form through its rendered fields and buttons against a fake repository whose
 * requests stay open until a test settles them. `show` renders the sheet and returns the log of
 * requests, the function that settles the oldest open one, the close spy and a queue of ids for
 * coming creates. A typical test fills the form, presses a button, settles once per expected
 * request and then waits for the toast, the buttons or the close. Holding requests open is what
 * makes the states during a save observable.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { SessionNote } from '../model/session-note';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import type { NotesRepository } from '../notes-repository';
import { validateNote } from './session-note-form';
import { SessionNoteSheet } from './session-note-sheet';
import { nextPresented, sheet, toastTexts } from '../../../test-support/sheet-test-support';

/**
 * True answers the request, false rejects it.
 */
type Settle = (ok: boolean) => void;

/** Every request waits until the test settles it. */
async function show() {
  installFakePlatform();
  // Entries are added when a request is made, not when it ends, so the log also shows requests
  // that later fail.
  const sent: unknown[][] = [];
  const pending: Settle[] = [];
  const wait = <T,>(value: () => T) =>
    new Promise<T>((resolve, reject) =>
      pending.push((ok) => (ok ? resolve(value()) : reject(new Error('Request failed with status code 500')))),
    );
  // Counts every create, also one answered with an id from the queue: after one such answer the
  // next note is `n2`, not `n1`.
  let created = 0;
  /** Ids the next creates answer with (then n1, n2, …). */
  const createdIds: string[] = [];
  const repository = {
    createTextNote: (...args: unknown[]) => {
      sent.push(['create', ...args]);
      created += 1;
      // `??` and not `||`, because an empty string in the queue is a deliberate answer and must
      // not be replaced by the default id.
      const id = createdIds.shift() ?? `n${created}`;
      return wait(() => SessionNote.fromJson({ update_id: id }));
    },
    submitForApproval: (id: string) => {
      sent.push(['submit', id]);
      return wait(() => undefined);
    },
  } as unknown as NotesRepository;
  const registry = new Registry();
  // The sheet gets its repository from a factory, so the override supplies a function that hands
  // out the one fake.
  registry.override(notesRepositoryFactoryProvider, () => repository);
  const onClose = vi.fn();
  // Asked for before the render and awaited after it, so that a presentation which happens early
  // is not missed.
  const presented = nextPresented();
  render(
    <RegistryProvider registry={registry}>
      <SessionNoteSheet isOpen consultationId="c1" patientName="Ana Diaz" onClose={onClose} />
    </RegistryProvider>,
  );
  // Takes the oldest open request; with none open it does nothing. The async `act` lets the code
  // after the request run on, so the submission that follows a create is already queued when the
  // next `settle` is called.
  const settle = async (ok: boolean) => act(async () => pending.shift()?.(ok));
  await presented;
  return { sent, settle, onClose, createdIds };
}

const host = (text: string) => sheet().getByText(text).closest('ion-button') as HTMLElement;
/**
 * The enabled state is read from the button inside the shadow root. Before that has rendered this
 * gives `undefined` and the assertion throws, so the tests poll it with `waitFor`.
 */
const native = (button: HTMLElement) => button.shadowRoot?.querySelector('button');
// A new toast waits for the one on screen to leave first.
const TOAST_WAIT = { timeout: 4000 };
// A field's label also holds its error once one shows.
const field = (name: string) => sheet().getByLabelText(new RegExp(`^${name}`)) as HTMLInputElement;

async function fill(title: string, content: string, type?: string) {
  // The form's button text is the sign that the fields are there to be filled.
  await sheet().findByText('Save Draft');
  // Without a type the form's own default stays, which the last test sees sent as `session_note`.
  if (type) fireEvent.change(field('Note type'), { target: { value: type } });
  fireEvent.change(field('Title'), { target: { value: title } });
  fireEvent.change(field('Note content'), { target: { value: content } });
}

describe('validateNote', () => {
  // Blank means empty after trimming, so spaces, a line break or a tab do not count as text.
  it.each([
    ['', '', { title: 'Title is required', content: 'Content is required' }],
    ['  ', 'x', { title: 'Title is required' }],
    ['x', '\n\t', { content: 'Content is required' }],
    [' a ', ' b ', {}],
  ])('%j / %j gives %j', (title, content, expected) => {
    expect(validateNote(title, content)).toEqual(expected);
  });
});

describe('SessionNoteSheet', () => {
  it('validates only on a press: both messages, nothing sent; typing neither adds nor clears one', async () => {
    const { sent } = await show();
    // Real text goes in first because setting an empty field to an empty value would raise no
    // change for React, and the step after it would test nothing.
    await fill('x', 'y');
    // Emptied by typing: a change event with an empty value, and still no message.
    await fill('', ' ');
    expect(field('Title').value).toBe('');
    expect(sheet().queryByText('Title is required')).toBeNull();
    expect(sheet().queryByText('Content is required')).toBeNull();
    fireEvent.click(host('Save Draft'));
    expect(await sheet().findByText('Title is required')).toBeTruthy();
    expect(sheet().getByText('Content is required')).toBeTruthy();
    // The title is valid now, yet its message stays: messages are worked out again only at the
    // next press.
    await fill('T', '');
    expect(sheet().getByText('Title is required')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  // None of these can stand as a path segment of its own: an empty one vanishes, and the dots mean
  // the current and the parent folder.
  it.each([[''], ['.'], ['..']])(
    'a create answer with the id %j says so clearly and leaves the inputs to try again',
    async (badId) => {
      const { sent, settle, createdIds } = await show();
      createdIds.push(badId);
      await fill('T', 'C');
      fireEvent.click(host('Submit for Approval'));
      // Only the create is settled. `saveNote` throws on its id before `onCreated`, so no
      // submission follows and nothing is remembered for the next press.
      await settle(true);
      await waitFor(
        () =>
          expect(toastTexts()).toContain(
            'Failed to save note: The service did not answer with the new note\'s "update_id"',
          ),
        TOAST_WAIT,
      );
      await waitFor(() => expect(native(host('Submit for Approval'))).toBeEnabled());
      for (const name of ['Note type', 'Title', 'Note content']) expect(field(name)).toBeEnabled();
      fireEvent.click(host('Submit for Approval'));
      // The first `settle` answers the second create, the next one its submission.
      await settle(true);
      await settle(true);
      await waitFor(() => expect(toastTexts()).toContain('Note submitted for supervisor approval'), TOAST_WAIT);
      // Two creates are right here, since the first gave no id to go on with. The second is `n2`
      // because the counter had already moved.
      expect(sent.map(([kind, id]) => (kind === 'submit' ? `submit ${String(id)}` : kind))).toEqual([
        'create',
        'create',
        'submit n2',
      ]);
    },
  );

  it('cannot be swiped or tapped away while its save runs', async () => {
    const { settle, onClose } = await show();
    await fill('T', 'C');
    fireEvent.click(host('Save Draft'));
    // Waits until the running save has reached the buttons, so the dismissals below really meet a
    // busy sheet.
    await waitFor(() => expect(native(host('Submit for Approval'))).toBeDisabled());
    // The last modal in the document is taken, as earlier ones may still be in the page.
    const modal = [...document.querySelectorAll('ion-modal')].at(-1) as HTMLIonModalElement;
    // `dismiss` resolves to false when the modal refuses to go. The two roles are those Ionic
    // gives to a swipe and to a tap beside the sheet.
    expect(await act(() => modal.dismiss(undefined, 'gesture'))).toBe(false);
    expect(await act(() => modal.dismiss(undefined, 'backdrop'))).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    await settle(true);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('"Submit for Approval" creates the note trimmed, then submits it, and closes with its message', async () => {
    const { sent, settle, onClose } = await show();
    await fill('  Title  ', '\n Body \n', 'handover');
    fireEvent.click(host('Submit for Approval'));
    await settle(true);
    await settle(true);
    // The repository takes the content before the type and the title last, unlike the order of the
    // fields. Only the outer white space is gone.
    expect(sent).toEqual([
      ['create', 'c1', 'Body', 'handover', 'Title'],
      ['submit', 'n1'],
    ]);
    await waitFor(() => expect(toastTexts()).toContain('Note submitted for supervisor approval'), TOAST_WAIT);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('while a save runs, everything is disabled and a second press sends nothing', async () => {
    const { sent, settle } = await show();
    await fill('T', 'C');
    const draft = host('Save Draft');
    fireEvent.click(draft);
    // Pressed again at once, before the test waits for any button to be disabled; the single entry
    // in `sent` shows that the second press was ignored.
    fireEvent.click(draft);
    await waitFor(() => expect(native(draft)).toBeDisabled());
    await waitFor(() => expect(native(host('Submit for Approval'))).toBeDisabled());
    await waitFor(() => expect(native(sheet().getByTitle('Close'))).toBeDisabled());
    for (const name of ['Note type', 'Title', 'Note content']) expect(field(name)).toBeDisabled();
    expect(sent).toHaveLength(1);
    // Settled at the end so that the save can finish and its toast confirm that the one request
    // was enough.
    await settle(true);
    await waitFor(() => expect(toastTexts()).toContain('Note saved as draft'), TOAST_WAIT);
  });

  it('a failed create says why and keeps the inputs and the buttons', async () => {
    const { settle } = await show();
    await fill('T', 'C');
    fireEvent.click(host('Save Draft'));
    await settle(false);
    await waitFor(
      () => expect(toastTexts()).toContain('Failed to save note: Request failed with status code 500'),
      TOAST_WAIT,
    );
    await waitFor(() => expect(native(host('Save Draft'))).toBeEnabled());
    expect([field('Title').value, field('Note content').value]).toEqual(['T', 'C']);
    expect(field('Title')).toBeEnabled();
  });

  it('after a failed submission, a retry submits the created note again and never creates a second one', async () => {
    const { sent, settle } = await show();
    await fill('T', 'C');
    fireEvent.click(host('Submit for Approval'));
    await settle(true);
    // The create has succeeded and only the submission fails, so from here on the form holds the
    // id `n1`.
    await settle(false);
    await waitFor(
      () => expect(toastTexts()).toContain('Failed to save note: Request failed with status code 500'),
      TOAST_WAIT,
    );
    await waitFor(() => expect(native(host('Submit for Approval'))).toBeEnabled());

    fireEvent.click(host('Submit for Approval'));
    // Settles a submission, not a create: a retry goes straight to that step. It fails once more
    // to show that the id survives repeated failures.
    await settle(false);
    await waitFor(() => expect(native(host('Submit for Approval'))).toBeEnabled());
    // No `settle` follows this press. The note already exists, so saving it as a draft sends
    // nothing and still reports success.
    fireEvent.click(host('Save Draft'));
    await waitFor(() => expect(toastTexts()).toContain('Note saved as draft'), TOAST_WAIT);
    // One create and two submissions for three presses of "Submit for Approval" and "Save Draft"
    // together; the draft press added no entry.
    expect(sent).toEqual([
      ['create', 'c1', 'C', 'session_note', 'T'],
      ['submit', 'n1'],
      ['submit', 'n1'],
    ]);
  });
});
