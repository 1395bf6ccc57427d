/*
 * Drives the quick-note and feedback sheets through the whole consultation view, from the tool
 * button to the repository call and the message shown afterwards. The repositories and the toasts
 * are replaced by fakes that record into arrays, which the tests then read. The setup renders a
 * fresh view before each test, after the fakes are registered. Sheets close before their request
 * runs, so the tests first wait for the sheet to go and then, separately, for the recorded call.
 */
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app-config';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import type { ToastAction } from '../../../shared/ui/toast';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { formsRepositoryProvider, type FormsRepository } from '../../forms/forms-repository';
import { consultationsRepositoryProvider, type ConsultationsRepository } from '../consultations-repository';
import { ConsultationView } from './consultation-view';
import { signIn } from '../../../test-support/session-setup';

// The messages the bar shows, with their actions, as a person would see them.
const shown = vi.hoisted(() => [] as Array<{ text: string; action?: ToastAction }>);
// Vitest lifts this call above the imports, so the factory can only use variables that exist that
// early; that is why `shown` is made with vi.hoisted.
vi.mock('../../../shared/ui/toast', () => {
  // One object is shared by every useToasts call, so its identity stays the same across renders.
  const toasts = {
    success: (text: string) => shown.push({ text }),
    // Joins prefix and error message, and keeps the action so a test can run its handler as a tap
    // on the toast button would.
    failure: (prefix: string, error: unknown, action?: ToastAction) =>
      shown.push({ text: `${prefix}${(error as Error).message}`, ...(action && { action }) }),
    info: (text: string) => shown.push({ text }),
  };
  return { toasts, useToasts: () => toasts };
});

let notes: Array<[string, string]>;
let feedback: Array<[string, string, string]>;
/**
 * Decides how the fake addNote ends. It is looked up at each call, so a test can make the first
 * attempt fail and the next succeed.
 */
let noteAnswer: () => Promise<void>;

beforeEach(() => {
  // Emptied in place, because the toast fake holds on to this very array; a new one would not
  // receive its messages.
  shown.length = 0;
  notes = [];
  feedback = [];
  noteAnswer = async () => undefined;
  installFakePlatform();
  // Nothing listens there: the live channel just keeps trying in the background.
  AppConfig.load('BASE_URL=http://127.0.0.1:9');
  const registry = new Registry();
  signIn(registry);
  registry.override(consultationsRepositoryProvider, {
    addNote: async (_id: string, content: string, type: string) => {
      // Recorded before the answer is awaited, so a refused note counts as well: a refusal
      // followed by a resend leaves two entries.
      notes.push([content, type]);
      await noteAnswer();
      return { noteId: `n${notes.length}`, content, type };
    },
  } as unknown as ConsultationsRepository);
  registry.override(formsRepositoryProvider, {
    submitFeedback: async (_id: string, content: string, priority: string, type: string) => {
      feedback.push([content, priority, type]);
    },
  } as unknown as FormsRepository);
  render(
    <RegistryProvider registry={registry}>
      <IonReactMemoryRouter initialEntries={['/consultations/c1']}>
        <IonNavigationProvider>
          <ConsultationView id="c1" patientName="Ana Ruiz" startedAt={new Date()} meetingUrl={undefined} />
        </IonNavigationProvider>
      </IonReactMemoryRouter>
    </RegistryProvider>,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits for the field, as the sheet's content is mounted only when it opens.
 */
const textbox = (name: string) => screen.findByRole('textbox', { name });
/**
 * Sets the whole value in one input event, replacing what was there instead of adding to it.
 */
async function typeInto(name: string, text: string) {
  fireEvent.input(await textbox(name), { target: { value: text } });
}
/** Picks a choice of a segmented control by its visible label. */
function pick(label: string) {
  const segment = screen.getByText(label, { exact: true }).closest('ion-segment-button');
  if (!segment) throw new Error(`no choice "${label}"`);
  fireEvent.click(segment);
}
async function open(tool: 'Quick note' | 'Feedback', title: string) {
  fireEvent.click(await screen.findByTitle(tool));
  await screen.findByText(title);
}
/** Closes the open sheet without its button, as a swipe down or a tap outside does. */
async function dismiss(title: string) {
  // Ionic's dismiss() resolves after the closing transition, and act lets the state changes from
  // onDidDismiss settle.
  await act(async () => {
    await screen.getByText(title).closest('ion-modal')?.dismiss();
  });
  // Without this wait, a following `open` could find the title of the sheet still leaving.
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}
/**
 * Returns once the sheet is gone, which says nothing about the request; callers wait for its
 * result themselves.
 */
async function press(button: string, title: string) {
  fireEvent.click(screen.getByText(button));
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}

describe('quick-note sheet', () => {
  // Both ways of closing must discard the form. "Concern" is picked the first time and left alone
  // the second, so the final type "note" shows that the choice was reset along with the text.
  it.each([
    ['dismissed', (title: string) => dismiss(title)],
    ['saved', (title: string) => press('Save Note', title)],
  ])('starts afresh at every opening after the last one was %s', async (_how, close) => {
    await open('Quick note', 'Add Note');
    pick('Concern');
    await typeInto('Note', 'Check BP');
    await close('Add Note');

    await open('Quick note', 'Add Note');
    expect(await textbox('Note')).toHaveValue('');
    await typeInto('Note', 'Plain note');
    await press('Save Note', 'Add Note');
    // Looks at the last entry because the "saved" case has already sent "Check BP", while the
    // "dismissed" case has sent nothing.
    await waitFor(() => expect(notes.at(-1)).toEqual(['Plain note', 'note']));
  });

  it('sends the chosen type and the trimmed text; only spaces send nothing', async () => {
    await open('Quick note', 'Add Note');
    await typeInto('Note', '   ');
    fireEvent.click(screen.getByText('Save Note'));
    // A blank text makes save return before it closes the sheet, so the title is still there. The
    // single entry expected at the end confirms that nothing was sent for it.
    expect(screen.getByText('Add Note')).toBeInTheDocument();
    pick('Action');
    await typeInto('Note', '  Call the lab  ');
    await press('Save Note', 'Add Note');
    await waitFor(() => expect(notes).toEqual([['Call the lab', 'action']]));
  });

  it('a refused note comes back through "Edit" with its text and type, and can be sent again', async () => {
    noteAnswer = async () => {
      throw new Error('Request failed with status code 500');
    };
    await open('Quick note', 'Add Note');
    pick('Concern');
    await typeInto('Note', 'Allergic to penicillin');
    await press('Save Note', 'Add Note');
    await waitFor(() => expect(shown).toHaveLength(1));
    const [message] = shown;
    expect(message?.text).toBe('Failed to save note: Request failed with status code 500');
    expect(message?.action?.text).toBe('Edit');

    noteAnswer = async () => undefined;
    // Runs the toast's "Edit", which reopens the sheet under a new key with the draft, so the form
    // mounts with the refused text and type.
    act(() => message?.action?.handler());
    expect(await textbox('Note')).toHaveValue('Allergic to penicillin');
    await press('Save Note', 'Add Note');
    await waitFor(() => expect(notes).toHaveLength(2));
    expect(notes[1]).toEqual(['Allergic to penicillin', 'concern']);
    // Still only the failure message: a note that is saved reports nothing.
    expect(shown).toHaveLength(1);

    // The recovered draft is for that one opening: the button opens an empty sheet again.
    await open('Quick note', 'Add Note');
    expect(await textbox('Note')).toHaveValue('');
  });
});

describe('feedback sheet', () => {
  it('sends "feedback" and "medium" unless chosen otherwise, and starts afresh at every opening', async () => {
    await open('Feedback', 'Submit Feedback');
    pick('Suggestion');
    pick('Low');
    await typeInto('Feedback', ' More time for questions ');
    await press('Submit', 'Submit Feedback');
    await waitFor(() => expect(feedback).toEqual([['More time for questions', 'low', 'suggestion']]));
    // Unlike the quick note, a successful feedback does show a message.
    await waitFor(() => expect(shown.map((m) => m.text)).toEqual(['Feedback submitted']));

    await open('Feedback', 'Submit Feedback');
    pick('Issue');
    pick('High');
    await typeInto('Feedback', 'dismissed text');
    await dismiss('Submit Feedback');

    await open('Feedback', 'Submit Feedback');
    expect(await textbox('Feedback')).toHaveValue('');
    await typeInto('Feedback', 'Audio was choppy');
    await press('Submit', 'Submit Feedback');
    // Index 1 is the second one sent, since the dismissed form never reached the repository. Its
    // "Issue" and "High" are gone too: the defaults went out.
    await waitFor(() => expect(feedback[1]).toEqual(['Audio was choppy', 'medium', 'feedback']));
  });
});
