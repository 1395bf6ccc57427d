/*
 * Drives both recovery screens through their real routes, providers and JSON parsing, with a fake
 * platform, a partial repository and a fake sync holder underneath. The show helper builds that
 * setup and renders one path; tests then wait for the loaded screen and check its text. The
 * offline queue is not overridden, so the sync row is tested against the queue read from the same
 * registry as the screen's.
 */
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { StateHolder } from '../../../core/state/state-holder';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { AutoSyncState, type AutoSyncNotifier } from '../auto-sync-notifier';
import { OfflineQueueEntry } from '../model/offline-models';
import { RecoveryContext, ResumableSession } from '../model/recovery-models';
import { autoSyncProvider, offlineQueueProvider, offlineSyncRepositoryProvider } from '../offline-provider';
import type { OfflineSyncRepository } from '../offline-sync-repository';
import { RecoveryContextScreen } from './recovery-context-screen';
import { ResumableSessionsScreen } from './resumable-sessions-screen';
import { signIn } from '../../../test-support/session-setup';

/**
 * Records which consultations were asked to sync and moves to the syncing state, where it stays.
 * It sends nothing and leaves the queue alone, so a test can look at the row in mid-sync.
 */
class FakeSync extends StateHolder<AutoSyncState> {
  synced: string[] = [];
  constructor() {
    super(new AutoSyncState());
  }
  async syncConsultation(id: string) {
    this.synced.push(id);
    this.setState(this.state.copyWith({ syncing: true }));
  }
}

/**
 * The overrides must be in place before render, since the screens read their providers from the
 * first render on. The repository needs just the methods the tested screen calls.
 */
function show(path: string, repository: Partial<OfflineSyncRepository>) {
  installFakePlatform();
  const registry = new Registry();
  // The sync-row test relies on this session being that of "u1": entries queued for "u1" are the
  // ones it expects to be offered.
  signIn(registry);
  registry.override(offlineSyncRepositoryProvider, repository as OfflineSyncRepository);
  const sync = new FakeSync();
  registry.override(autoSyncProvider, sync as unknown as AutoSyncNotifier);
  render(
    <RegistryProvider registry={registry}>
      <MemoryRouter initialEntries={[path]}>
        <IonNavigationProvider>
          <Routes>
            <Route path="/resume" element={<ResumableSessionsScreen />} />
            <Route path="/resume/:id" element={<RecoveryContextScreen />} />
          </Routes>
        </IonNavigationProvider>
      </MemoryRouter>
    </RegistryProvider>,
  );
  // The registry gives a test the same queue the screen listens to; sync gives it the recorded
  // ids.
  return { registry, sync };
}

/**
 * Parsing happens when the screen asks, not during setup, so a parsing error would show up as a
 * failed load.
 */
const context = (json: Record<string, unknown>) => async () => RecoveryContext.fromJson(json);

describe('RecoveryContextScreen', () => {
  it('a context without "recovery_context" shows only the interruption box and the resume bar', async () => {
    show('/resume/c1', { getRecoveryContext: context({}) });
    expect(await screen.findByText('Session was interrupted')).toBeTruthy();
    expect(await screen.findByText('Resume Consultation')).toBeTruthy();
    // The absences mean something only after the waits above: while loading, none of these texts
    // would be there either. The patterns stand in for lines whose full text varies.
    for (const part of ['Recovery Message', 'Last Question Asked', 'Transcript Summary', /^At /, /transcript lines/]) {
      expect(screen.queryByText(part)).toBeNull();
    }
  });

  it('shows each part under its condition, in order', async () => {
    show('/resume/c1', {
      getRecoveryContext: context({
        recovery_context: {
          prior_transcript: [
            { speaker: 'Bot', message: 'Any allergies?' },
            { role: 'Patient', text: 'Penicillin' },
          ],
          transcript_summary: 'Intake half done',
          prior_notes: [{ content: 'BP high', created_at: '2025-03-04T14:01:00Z' }, { content: null }],
          last_question: 'Any allergies?',
          interrupted_at: '2025-03-04T14:05:00Z',
          recovery_message: 'Pick up at allergies',
        },
      }),
    });
    // Months count from 0 in Date.UTC, so 2 is March and this is the 14:05Z of the JSON. Using the
    // screen's own formatter keeps the expectation independent of the machine's time zone.
    const at = ApptDateUtils.formatFull(new Date(Date.UTC(2025, 2, 4, 14, 5)));
    // The JSON gives no interruption reason, hence the fallback text.
    expect(await screen.findByText(`At ${at} · unknown reason`)).toBeTruthy();
    expect(screen.getByText('Pick up at allergies')).toBeTruthy();
    // Once as the bot's transcript line and once as the last question.
    expect(screen.getAllByText('Any allergies?')).toHaveLength(2);
    expect(screen.getByText('Intake half done')).toBeTruthy();
    expect(screen.getByText('Last 2 transcript lines')).toBeTruthy();
    // This line came with "role" and "text" instead of "speaker" and "message", so both spellings
    // must be read.
    expect(screen.getByText('Penicillin')).toBeTruthy();
    // The speaker, and the patient name ("Patient" without an extra) under the title.
    expect(screen.getAllByText('Patient')).toHaveLength(2);
    // The note whose content is null still counts.
    expect(screen.getByText('2 prior notes')).toBeTruthy();
    expect(screen.getByText('2025-03-04T14:01:00Z')).toBeTruthy();
    // Headings come back in document order, which proves the order of the parts. The interruption
    // box has no heading and so is missing from the list.
    const titles = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(titles).toEqual([
      'Session Recovery',
      'Recovery Message',
      'Last Question Asked',
      'Transcript Summary',
      'Last 2 transcript lines',
      '2 prior notes',
    ]);
  });

  it('a failed load shows its text and "Retry" asks again', async () => {
    // The first load makes this 1 and Retry makes it 2; a screen that asked again by itself would
    // overshoot.
    let calls = 0;
    show('/resume/c1', {
      getRecoveryContext: async () => {
        calls += 1;
        throw new Error('Request failed with status code 404');
      },
    });
    fireEvent.click(await screen.findByText('Retry'));
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText('Request failed with status code 404')).toBeTruthy();
  });

  it('the pending-sync row offers the waiting changes and sends them by hand', async () => {
    const { registry, sync } = show('/resume/c1', { getRecoveryContext: context({}) });
    // Entries are added after rendering, so the row appears only if it counts again when the queue
    // changes. Of the five entries, "a" and "b" match both user and consultation, giving "Sync 2
    // offline changes".
    const queue = registry.read(offlineQueueProvider);
    await queue.add(OfflineQueueEntry.note('c1', 'a', 'note'), 'u1');
    await queue.add(OfflineQueueEntry.note('c1', 'b', 'note'), 'u1');
    // Only what the signed-in user can send is offered.
    await queue.add(OfflineQueueEntry.note('c1', 'theirs', 'note'), 'u2');
    // Queued without an owner, so it is not offered to the signed-in user.
    await queue.add(OfflineQueueEntry.note('c1', 'an earlier build', 'note'));
    // The owner matches but the consultation does not.
    await queue.add(OfflineQueueEntry.note('other', 'c', 'note'), 'u1');
    fireEvent.click(await screen.findByText('Sync 2 offline changes'));
    // Needs no waiting: the fake records the id before anything asynchronous happens.
    expect(sync.synced).toEqual(['c1']);
    expect(await screen.findByText('Syncing…')).toBeTruthy();
  });
});

describe('ResumableSessionsScreen', () => {
  it('lists the sessions in server order, urgent ones marked, with their stats', async () => {
    show('/resume', {
      getResumableSessions: async () => [
        ResumableSession.fromJson({
          original_consultation_id: 'c1',
          secs_until_expiry: 1799,
          prior_transcript_length: 3,
        }),
        ResumableSession.fromJson({
          original_consultation_id: 'c2',
          patient_name: 'Ada Lovelace',
          secs_until_expiry: 1800,
          interruption_reason: 'bot_disconnect',
          prior_notes_count: 1,
        }),
      ],
    });
    // The two sessions sit on either side of the urgency limit: 1799 seconds is urgent, 1800 is
    // not. The first has no patient name and so is labelled "Unknown".
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Unknown', 'Ada Lovelace']);
    expect(cards.map((c) => c.classList.contains('resume-card-urgent'))).toEqual([true, false]);
    // 1799 seconds are 29 minutes and 59 seconds; the label drops the seconds instead of rounding
    // up to 30.
    expect(screen.getByText('29m remaining')).toBeTruthy();
    expect(screen.getByText('3 lines')).toBeTruthy();
    expect(screen.getByText('1 notes')).toBeTruthy();
    expect(screen.getByText('Bot disconnected')).toBeTruthy();
  });

  it('an empty list says all is up to date', async () => {
    show('/resume', { getResumableSessions: async () => [] });
    expect(await screen.findByText('No interrupted sessions')).toBeTruthy();
    // Matched as a substring, because the sentence is bare text among the empty state's children,
    // not an element of its own.
    expect(screen.getByText('All your consultations are up to date.', { exact: false })).toBeTruthy();
  });
});
