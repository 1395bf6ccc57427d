// The offline sync's own records: consultations cut off without an end, and
// the faults injected into the sync routes.

export interface Interruption {
  consultationId: string;
  reason: string;
  at: string;
  /** When the consultation stops being resumable (epoch ms). */
  expiresAt: number;
  message?: string;
}

export type SyncFault =
  | { kind: 'fail'; status: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  /** The changes are applied, then the connection is cut: the answer is lost. */
  | { kind: 'lose_answer' };

/**
 * One arrival of a change or a staff note: the key it was recognised by (absent
 * without an id), the user whose token it came with, and whether it was
 * applied (false: a repeat of a key applied before, or refused). Kept for
 * tests of delivery, which ask what was applied, how often and for whom.
 */
export interface Delivery {
  key: string | undefined;
  userId: string | undefined;
  route: 'sync' | 'staff-notes';
  content: string | undefined;
  applied: boolean;
}

/** What the sync keeps besides the consultations; `reset()` forgets it with the rest of the service's data. */
export class SyncLedger {
  readonly interruptions = new Map<string, Interruption>();
  deliveries: Delivery[] = [];
  /** `route`: the sync request, or a staff-note request (whose answer is lost after the note is stored). */
  faults: Array<{ consultationId?: string; route: 'sync' | 'staff-notes'; remaining: number; fault: SyncFault }> = [];

  reset(): void {
    this.interruptions.clear();
    this.faults = [];
    this.deliveries = [];
  }
}
