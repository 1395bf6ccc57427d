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

/** What the sync keeps besides the consultations; `reset()` forgets it with the rest of the service's data. */
export class SyncLedger {
  readonly interruptions = new Map<string, Interruption>();
  /** `route`: the sync request, or a staff-note request (whose answer is lost after the note is stored). */
  faults: Array<{ consultationId?: string; route: 'sync' | 'staff-notes'; remaining: number; fault: SyncFault }> = [];

  reset(): void {
    this.interruptions.clear();
    this.faults = [];
  }
}
