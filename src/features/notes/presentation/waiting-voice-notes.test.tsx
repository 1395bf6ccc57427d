/*
 * Renders the waiting list against a fake platform and follows notes from the pending store to the
 * screen, and from there to an upload or a removal. Each test first stores its notes, then renders
 * for the signed-in user u1. Uploads end in a stub repository that records titles and succeeds,
 * while the platform's temporary file map shows whether the recordings are gone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform, type FakePlatform } from '../../../test-support/fake-platform';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import type { NotesRepository } from '../notes-repository';
import { keepVoiceNoteForLater, pendingVoiceNotesFor } from '../pending-voice-notes';
import { WaitingVoiceNotes } from './waiting-voice-notes';
import { signIn } from '../../../test-support/sheet-test-support';

let fake: FakePlatform;

/**
 * Stores a recording and a pending note that points to it. The file path and the note id are both
 * built from the title, so titles must differ within a test.
 */
async function keep(title: string, owner: string | undefined, failure?: string) {
  const filePath = `/tmp/${title}.m4a`;
  fake.temporaryFileEntries.set(filePath, new Blob(['audio']));
  await keepVoiceNoteForLater({
    clientNoteId: `id-${title}`,
    consultationId: 'c1',
    filePath,
    noteType: 'session_note',
    title,
    owner,
    ...(failure !== undefined && { failure }),
  });
}

/**
 * Signs in and replaces the repository before rendering, so that the component finds both at its
 * first render. The returned `uploads` array fills in the order in which uploads are made.
 */
function show() {
  const uploads: string[] = [];
  const registry = new Registry();
  signIn(registry, 'u1');
  const repository = {
    async uploadVoiceNote(_c: string, _p: string, _t: string, title: string) {
      uploads.push(title);
      return {};
    },
  } as unknown as NotesRepository;
  registry.override(notesRepositoryFactoryProvider, () => repository);
  render(
    <RegistryProvider registry={registry}>
      <WaitingVoiceNotes />
    </RegistryProvider>,
  );
  return { registry, uploads };
}

/**
 * A function rather than a value, so every use searches the current DOM. It throws when the
 * section is gone, which is why the tests check for absence with `queryByRole`.
 */
const region = () => within(screen.getByRole('region', { name: 'Voice notes on this phone' }));
/**
 * Climbs from the title to its list item, so that a button with the same label in another row
 * cannot match.
 */
const row = (title: string) => within(region().getByText(title).closest('li') as HTMLElement);

beforeEach(() => {
  fake = installFakePlatform();
});

describe('WaitingVoiceNotes', () => {
  it("lists the user's own and ownerless notes, never another user's, and says what holds each", async () => {
    await keep('Mine', 'u1');
    await keep('Refused', 'u1', 'Request failed with status code 422');
    await keep('Earlier', undefined);
    await keep('Theirs', 'u2');
    show();
    // Four notes are stored but three are counted: the one owned by u2 is left out.
    expect(await screen.findByText('3 voice notes waiting on this phone')).toBeTruthy();
    expect(region().queryByText('Theirs')).toBeNull();
    expect(row('Mine').getByText('Waiting to upload')).toBeTruthy();
    // A note that merely waits gets no send button.
    expect(row('Mine').queryByText('Retry')).toBeNull();
    expect(row('Refused').getByText('Not accepted: Request failed with status code 422')).toBeTruthy();
    expect(row('Refused').getByText('Retry')).toBeTruthy();
    expect(row('Earlier').getByText('From an earlier session on this phone')).toBeTruthy();
    expect(row('Earlier').getByText('Send')).toBeTruthy();
    for (const title of ['Mine', 'Refused', 'Earlier']) expect(row(title).getByText('Discard')).toBeTruthy();
  });

  it('"Retry" sends a refused note again in its owner\'s session; "Send" adopts an ownerless one', async () => {
    await keep('Refused', 'u1', 'Request failed with status code 422');
    await keep('Earlier', undefined);
    const { uploads } = show();
    fireEvent.click(await screen.findByText('Retry'));
    // Waiting for the first upload before pressing "Send" fixes the order that the next check
    // expects.
    await waitFor(() => expect(uploads).toEqual(['Refused']));
    fireEvent.click(await screen.findByText('Send'));
    await waitFor(() => expect(uploads).toEqual(['Refused', 'Earlier']));
    // The whole section disappears once the list is empty.
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    expect(fake.temporaryFileEntries.size).toBe(0);
  });

  it('"Discard" asks first, then removes the note and its recording', async () => {
    await keep('Mine', 'u1');
    show();
    fireEvent.click(await screen.findByText('Discard'));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('"Mine" is deleted from this phone and never uploaded.')).toBeTruthy();
    // The row has a "Discard" button too, so the search stays inside the dialog.
    const discard = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Discard');
    await act(async () => discard?.click());
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    expect(await pendingVoiceNotesFor('u1')).toEqual([]);
    expect(fake.temporaryFileEntries.size).toBe(0);
  });
});
