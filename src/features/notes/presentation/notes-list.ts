import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { NotesRepository } from '../notes-repository';
import { noteTypeLabel, type SessionNote } from '../model/session-note';

/** The filtered lists the sheet asks for, in the order their notes are shown (before the rest). */
const GROUPS = ['pending_approval', 'approved', 'signed', 'rejected'] as const;
/** The order the filtered requests are sent in. */
const REQUESTS = ['pending_approval', 'approved', 'rejected', 'signed'] as const;

/**
 * One list: the notes awaiting approval, then approved, signed and rejected
 * ones, then all others in the server's order; each id once (the first
 * occurrence wins, so a note without an id is shown once at most).
 */
export function mergeNotes(
  all: readonly SessionNote[],
  byStatus: Readonly<Record<(typeof GROUPS)[number], readonly SessionNote[]>>,
): SessionNote[] {
  const seen = new Set<string>();
  const merged: SessionNote[] = [];
  for (const note of [...GROUPS.flatMap((status) => byStatus[status]), ...all]) {
    if (seen.has(note.updateId)) continue;
    seen.add(note.updateId);
    merged.push(note);
  }
  return merged;
}

/** The unfiltered list, then the four filtered ones, each request after the previous one. */
export async function loadNotes(repository: NotesRepository, consultationId: string): Promise<SessionNote[]> {
  const all = await repository.listNotes(consultationId);
  const byStatus = { pending_approval: [], approved: [], rejected: [], signed: [] } as Record<
    (typeof GROUPS)[number],
    SessionNote[]
  >;
  for (const status of REQUESTS) byStatus[status] = await repository.listNotes(consultationId, status);
  return mergeNotes(all, byStatus);
}

export type BadgeIcon = 'clock' | 'check' | 'verified' | 'cancel' | 'hourglass' | 'pencil';

export interface StatusBadge {
  label: string;
  colour: number;
  icon: BadgeIcon;
}

const BADGES: Readonly<Record<string, StatusBadge>> = {
  pending_approval: { label: 'Pending', colour: 0xffff9800, icon: 'clock' },
  approved: { label: 'Approved', colour: 0xff4caf50, icon: 'check' },
  signed: { label: 'Signed', colour: 0xff2196f3, icon: 'verified' },
  rejected: { label: 'Rejected', colour: 0xfff44336, icon: 'cancel' },
  processing: { label: 'Processing', colour: 0xff9c27b0, icon: 'hourglass' },
};
const DRAFT_BADGE: StatusBadge = { label: 'Draft', colour: 0xff9e9e9e, icon: 'pencil' };

/** Any status outside the table (also "draft") shows as a draft. */
export function statusBadge(status: string): StatusBadge {
  return Object.hasOwn(BADGES, status) ? (BADGES[status] as StatusBadge) : DRAFT_BADGE;
}

/** Only drafts the user may submit get the button. */
export function canSubmitNote(note: SessionNote): boolean {
  return note.canSubmit && note.status === 'draft';
}

/**
 * Halves away from zero, as the percentage is read aloud. A confidence
 * outside 0 to 1 (or no finite number at all) means nothing: none is shown.
 */
export function confidenceText(confidence: number): string | undefined {
  if (!(confidence >= 0 && confidence <= 1)) return undefined;
  return `${Math.round(confidence * 100)}% confidence`;
}

/** The card's second line after its icon: the type label, then " · " and the creation time when known. */
export function noteMeta(note: SessionNote): { type: string; time: string | undefined } {
  return {
    type: noteTypeLabel(note.noteType),
    time: note.createdAt && format(note.createdAt, 'd MMM, HH:mm', { locale: enUS }),
  };
}

/** The summary box shows only a summary with text. */
export function hasSummary(note: SessionNote): boolean {
  return note.summary !== undefined && note.summary !== '';
}
