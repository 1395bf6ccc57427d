import { keyedHolderSlot } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import {
  OfflineQueue,
  OfflineQueueEntry,
  offlineQueueProvider,
  sessionOwnerProvider,
  type StoredSession,
} from '@/features/offline';
import { authNotifierProvider } from '@/features/auth';
import { consultationsRepositoryProvider, type ConsultationsRepository } from './consultations-repository';
import { foldConsultation, landsWaitingLines, type ConsultationEvent } from './consultation-fold';
import { ConsultationState, type TranscriptEntry } from './model/consultation';
import { TranscriptChannel, type TranscriptTokens } from './transcript-channel';

/** Runs `run` before the next frame is drawn (on the next turn where no frames are drawn); answers its cancel. */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * The live session of one consultation: its transcript channel folded into
 * the state, and the operations the screen and its sheets use.
 */
export class ConsultationNotifier extends StateHolder<ConsultationState> {
  private readonly channel: TranscriptChannel;
  private readonly stopQueueWatch: () => void;
  /** Live lines received since the last frame; they land with it. */
  private waitingLines: readonly TranscriptEntry[] = [];
  private cancelFrame: (() => void) | undefined;
  /** Only the latest count read may land, so a slow early read cannot undo a later one. */
  private countReads = 0;

  constructor(
    readonly consultationId: string,
    private readonly repository: ConsultationsRepository,
    /** The app's queue: the notes' outbox, shared with the sync. */
    private readonly offlineQueue: OfflineQueue,
    /** The session the notes are made in: they are queued for its owner and sent only in it. */
    private readonly session: () => StoredSession | undefined = () => undefined,
    tokens?: TranscriptTokens,
  ) {
    super(new ConsultationState());
    this.channel = new TranscriptChannel(consultationId, (event) => this.apply(event), tokens);
    void this.channel.open();
    // A note queued in an earlier visit still waits: the line must say so.
    void this.refreshQueuedCount().catch(() => undefined);
    // A sync (or another note) changed the queue: the line follows.
    this.stopQueueWatch = offlineQueue.onChange(() => void this.refreshQueuedCount().catch(() => undefined));
  }

  private apply(event: ConsultationEvent): void {
    if (this.isDisposed) return;
    if (landsWaitingLines(event) && this.waitingLines.length > 0) this.apply({ type: 'frame' });
    const next = foldConsultation({ state: this.state, waitingLines: this.waitingLines }, event);
    this.waitingLines = next.waitingLines;
    this.setState(next.state);
    if (this.waitingLines.length === 0) {
      this.cancelFrame?.();
      this.cancelFrame = undefined;
    } else {
      this.cancelFrame ??= nextFrame(() => {
        this.cancelFrame = undefined;
        this.apply({ type: 'frame' });
      });
    }
  }

  /**
   * Completes when the note is on the server or waits on the device (the
   * queue's outbox: see `sendOrQueue`). The request carries the entry's id,
   * so a note the server stored before its answer was lost is recognised
   * when it comes by sync; it goes out only in the session it was made in.
   */
  async addNote(content: string, type: string): Promise<void> {
    const session = this.session();
    const outcome = await this.offlineQueue.sendOrQueue(
      OfflineQueueEntry.note(this.consultationId, content, type),
      session?.owner,
      (entry) => this.repository.addNote(this.consultationId, content, type, entry.id, session?.id),
    );
    if ('sent' in outcome) this.apply({ type: 'note_sent', note: outcome.sent });
    else await this.refreshQueuedCount();
  }

  /** Re-reads how many of this consultation's changes the signed-in user can send (not those out on their request). */
  async refreshQueuedCount(): Promise<void> {
    const read = ++this.countReads;
    const waiting = await this.offlineQueue.getDeliverable(this.session()?.owner, this.consultationId);
    if (read === this.countReads) this.apply({ type: 'queued_count', count: waiting.length });
  }

  /** The socket stays open: it closes when the screen goes and the holder is disposed. */
  async endConsultation(): Promise<void> {
    this.apply({ type: 'ending', isEnding: true });
    try {
      await this.repository.endConsultation(this.consultationId);
    } finally {
      this.apply({ type: 'ending', isEnding: false });
    }
  }

  /** Merged into what is shown when the answer lands, so lines that arrived meanwhile stay. */
  async loadTranscriptHttp(): Promise<void> {
    const lines = await this.repository.getTranscript(this.consultationId);
    this.apply({ type: 'transcript_loaded', lines });
  }

  clearExtractedNote(): void {
    this.apply({ type: 'clear_extracted_note' });
  }

  clearApprovalEvent(): void {
    this.apply({ type: 'clear_approval_event' });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopQueueWatch();
    this.channel.close();
    this.cancelFrame?.();
    super.dispose();
  }
}

export const consultationProvider = keyedHolderSlot(
  'consultationProvider',
  (registry, consultationId: string) =>
    new ConsultationNotifier(
      consultationId,
      registry.read(consultationsRepositoryProvider),
      registry.read(offlineQueueProvider),
      () => registry.read(sessionOwnerProvider).sessionOf(registry.read(authNotifierProvider).state),
    ),
);
