import { valueSlot } from '../../core/state/registry';
import type { EntryOwner } from './session-owner';

/** How many of one user's waiting items of another kind there are (the notes feature's recordings, say). */
export type WaitingCountSource = (owner: EntryOwner) => Promise<number>;

/**
 * Everything that waits on the phone for its owner, beyond the queue: a
 * feature registers a count of its own waiting items, and calls `changed()`
 * when that count may have changed, so the questions and lines that count
 * waiting work include it and follow it.
 */
export class WaitingWork {
  private readonly sources = new Set<WaitingCountSource>();
  private readonly listeners = new Set<() => void>();

  register(source: WaitingCountSource): () => void {
    this.sources.add(source);
    this.changed();
    return () => {
      this.sources.delete(source);
      this.changed();
    };
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The sum of every source's count for `owner`; a source that fails counts nothing. */
  async countFor(owner: EntryOwner): Promise<number> {
    const counts = await Promise.all([...this.sources].map((source) => source(owner).catch(() => 0)));
    return counts.reduce((sum, n) => sum + n, 0);
  }
}

/** Small and without the queue's code: the app registers its sources at start-up. */
export const waitingWorkProvider = valueSlot('waitingWorkProvider', () => new WaitingWork());
