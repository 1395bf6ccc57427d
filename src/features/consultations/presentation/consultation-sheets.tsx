import { IonButton, IonContent, IonLabel, IonModal } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../../shared/ui/split/segment';
import { IonTextarea } from '../../../shared/ui/split/textarea';
import { useRef, useState, type ReactNode, type RefObject } from 'react';

interface Choice<V extends string> {
  value: V;
  label: string;
}

export const NOTE_TYPES: readonly Choice<'note' | 'concern' | 'action'>[] = [
  { value: 'note', label: 'Note' },
  { value: 'concern', label: 'Concern' },
  { value: 'action', label: 'Action' },
];

export const FEEDBACK_TYPES: readonly Choice<'feedback' | 'issue' | 'suggestion'>[] = [
  { value: 'feedback', label: 'Feedback' },
  { value: 'issue', label: 'Issue' },
  { value: 'suggestion', label: 'Suggestion' },
];

export const PRIORITIES: readonly Choice<'low' | 'medium' | 'high'>[] = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
];

function Segments<V extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
}) {
  return (
    <IonSegment
      aria-label={label}
      value={value}
      onIonChange={(event) => {
        const next = choices.find((c) => c.value === event.detail.value);
        if (next) onChange(next.value);
      }}
    >
      {choices.map((choice) => (
        <IonSegmentButton key={choice.value} value={choice.value}>
          <IonLabel>{choice.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** A bottom sheet as tall as its content; the text input takes the focus on opening. */
function Sheet({
  title,
  isOpen,
  onClose,
  onPresented,
  children,
}: {
  /** Names the sheet for screen readers: the title it shows. */
  title: string;
  isOpen: boolean;
  onClose: () => void;
  onPresented?: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={onPresented}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="consult-sheet"
      aria-label={title}
    >
      <IonContent scrollY={false}>
        <div className="consult-sheet-body">{children}</div>
      </IonContent>
    </IonModal>
  );
}

/** The free text of a sheet: up to three lines, focused when the sheet opens. */
function SheetText({
  inputRef,
  label,
  placeholder,
  value,
  onChange,
}: {
  inputRef: RefObject<HTMLIonTextareaElement | null>;
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <IonTextarea
      ref={inputRef}
      aria-label={label}
      placeholder={placeholder}
      rows={3}
      fill="outline"
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

export type NoteType = (typeof NOTE_TYPES)[number]['value'];

/** What the user had typed in the quick-note sheet, to open it again with. */
export interface NoteDraft {
  readonly text: string;
  readonly type: NoteType;
}

interface AddNoteProps {
  addNote: (content: string, type: string) => Promise<void>;
  /** The request failed: the error, and the draft to offer back to the user. */
  onFailure: (error: unknown, draft: NoteDraft) => void;
}

/**
 * Quick note. The sheet closes before the request runs (the clinician keeps
 * talking to the patient); the outcome comes back through `onFailure`. The
 * form lives inside the sheet, which mounts it at every opening, so each
 * opening starts afresh (or from `draft` when one is given).
 */
export function AddNoteSheet({
  isOpen,
  draft,
  onClose,
  ...form
}: AddNoteProps & {
  isOpen: boolean;
  draft?: NoteDraft | undefined;
  onClose: () => void;
}) {
  const inputRef = useRef<HTMLIonTextareaElement>(null);
  return (
    <Sheet title="Add Note" isOpen={isOpen} onClose={onClose} onPresented={() => void inputRef.current?.setFocus()}>
      <AddNoteForm inputRef={inputRef} draft={draft} onClose={onClose} {...form} />
    </Sheet>
  );
}

function AddNoteForm({
  inputRef,
  draft,
  onClose,
  addNote,
  onFailure,
}: AddNoteProps & {
  inputRef: RefObject<HTMLIonTextareaElement | null>;
  draft: NoteDraft | undefined;
  onClose: () => void;
}) {
  const [text, setText] = useState(draft?.text ?? '');
  const [type, setType] = useState<NoteType>(draft?.type ?? 'note');

  const save = async () => {
    const content = text.trim();
    if (content === '') return;
    onClose();
    try {
      await addNote(content, type);
    } catch (error) {
      onFailure(error, { text, type });
    }
  };

  return (
    <>
      <h2 className="consult-sheet-title">Add Note</h2>
      <Segments label="Note type" choices={NOTE_TYPES} value={type} onChange={setType} />
      <SheetText inputRef={inputRef} label="Note" placeholder="Enter note…" value={text} onChange={setText} />
      <IonButton expand="block" onClick={() => void save()}>
        Save Note
      </IonButton>
    </>
  );
}

interface FeedbackProps {
  submitFeedback: (content: string, priority: string, type: string) => Promise<void>;
  onSuccess: () => void;
  onFailure: (error: unknown) => void;
}

/** Feedback; like the quick note, a fresh form at every opening. */
export function FeedbackSheet({
  isOpen,
  onClose,
  ...form
}: FeedbackProps & {
  isOpen: boolean;
  onClose: () => void;
}) {
  const inputRef = useRef<HTMLIonTextareaElement>(null);
  return (
    <Sheet
      title="Submit Feedback"
      isOpen={isOpen}
      onClose={onClose}
      onPresented={() => void inputRef.current?.setFocus()}
    >
      <FeedbackForm inputRef={inputRef} onClose={onClose} {...form} />
    </Sheet>
  );
}

function FeedbackForm({
  inputRef,
  onClose,
  submitFeedback,
  onSuccess,
  onFailure,
}: FeedbackProps & {
  inputRef: RefObject<HTMLIonTextareaElement | null>;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [type, setType] = useState<(typeof FEEDBACK_TYPES)[number]['value']>('feedback');
  const [priority, setPriority] = useState<(typeof PRIORITIES)[number]['value']>('medium');

  const submit = async () => {
    const content = text.trim();
    if (content === '') return;
    onClose();
    try {
      await submitFeedback(content, priority, type);
    } catch (error) {
      onFailure(error);
      return;
    }
    onSuccess();
  };

  return (
    <>
      <h2 className="consult-sheet-title">Submit Feedback</h2>
      <Segments label="Feedback type" choices={FEEDBACK_TYPES} value={type} onChange={setType} />
      <Segments label="Priority" choices={PRIORITIES} value={priority} onChange={setPriority} />
      <SheetText
        inputRef={inputRef}
        label="Feedback"
        placeholder="Describe the feedback…"
        value={text}
        onChange={setText}
      />
      <IonButton expand="block" onClick={() => void submit()}>
        Submit
      </IonButton>
    </>
  );
}
