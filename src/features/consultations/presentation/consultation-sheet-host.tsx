import { useCallback, useState } from 'react';
import { useSlotValue } from '../../../core/state/react';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { formsRepositoryProvider } from '@/features/forms';
import { NotesListSheet, SessionNoteSheet, VoiceNoteSheet } from '@/features/notes';
import type { ConsultationNotifier } from '../consultation-notifier';
import { AddNoteSheet, FeedbackSheet, type NoteDraft } from './consultation-sheets';

export type ConsultationSheet = 'note' | 'feedback' | 'voice' | 'session' | 'notes';

/** Which sheet is up (one at a time), and what the quick-note sheet opened with. */
export interface SheetOpening {
  readonly sheet: ConsultationSheet | 'none';
  /**
   * Each opening of the quick-note sheet is a sheet of its own: "Edit" can be
   * tapped while the sheet it came from is still sliding away, whose late
   * close must not shut the new one.
   */
  readonly noteKey: number;
  /** A note the server refused, brought back by "Edit" so a typed note is never lost. */
  readonly draft?: NoteDraft;
}

export interface SheetOpener {
  readonly opening: SheetOpening;
  /** Opens `sheet`; the quick-note sheet empty, or holding `draft`. */
  open(sheet: ConsultationSheet, draft?: NoteDraft): void;
  close(): void;
}

/** The consultation's sheets: which one is open. Stable callbacks, so the bars stay out of each line's redraw. */
export function useSheetOpener(): SheetOpener {
  const [opening, setOpening] = useState<SheetOpening>({ sheet: 'none', noteKey: 0 });
  const open = useCallback(
    (sheet: ConsultationSheet, draft?: NoteDraft) =>
      setOpening((current) =>
        sheet === 'note' ? { sheet, noteKey: current.noteKey + 1, ...(draft && { draft }) } : { ...current, sheet },
      ),
    [],
  );
  const close = useCallback(() => setOpening((current) => ({ ...current, sheet: 'none' })), []);
  return { opening, open, close };
}

/**
 * The sheets of the live consultation, each drawn while the screen is: the
 * quick note and the feedback (sent through the consultation and the forms
 * repository), and the notes feature's voice note, session note and notes list.
 */
export function ConsultationSheetHost({
  id,
  patientName,
  notifier,
  opener: { opening, open, close },
}: {
  id: string;
  patientName: string;
  notifier: ConsultationNotifier;
  opener: SheetOpener;
}) {
  const forms = useSlotValue(formsRepositoryProvider);
  const toasts = useToasts();
  const isMounted = useMounted();

  // Sheets close before their request; only a screen still shown reports back.
  const report = (show: () => void) => {
    if (isMounted()) show();
  };

  const noteFailed = (error: unknown, draft: NoteDraft) =>
    report(() =>
      toasts.failure('Failed to save note: ', error, {
        text: 'Edit',
        handler: () => {
          if (isMounted()) open('note', draft);
        },
      }),
    );

  const { sheet } = opening;
  return (
    <>
      <AddNoteSheet
        key={opening.noteKey}
        isOpen={sheet === 'note'}
        draft={opening.draft}
        onClose={close}
        addNote={(content, type) => notifier.addNote(content, type)}
        onFailure={noteFailed}
      />
      <FeedbackSheet
        isOpen={sheet === 'feedback'}
        onClose={close}
        submitFeedback={(content, priority, type) => forms.submitFeedback(id, content, priority, type)}
        onSuccess={() => report(() => toasts.success('Feedback submitted'))}
        onFailure={(error) => report(() => toasts.failure('Failed: ', error))}
      />
      <VoiceNoteSheet isOpen={sheet === 'voice'} consultationId={id} patientName={patientName} onClose={close} />
      <SessionNoteSheet isOpen={sheet === 'session'} consultationId={id} patientName={patientName} onClose={close} />
      <NotesListSheet isOpen={sheet === 'notes'} consultationId={id} patientName={patientName} onClose={close} />
    </>
  );
}
