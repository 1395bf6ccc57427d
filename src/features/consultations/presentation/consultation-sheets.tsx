import { IonButton, IonContent, IonLabel, IonModal } from '@ionic/react';
import { IonSegment, IonSegmentButton, IonTextarea } from '../../../shared/ui/ionic-split';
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

/**
 * Quick note. The sheet closes before the request runs (the clinician keeps
 * talking to the patient); the outcome comes back through `onFailure`.
 */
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

export function AddNoteSheet({
  isOpen,
  onClose,
  addNote,
  onFailure,
}: {
  isOpen: boolean;
  onClose: () => void;
  addNote: (content: string, type: string) => Promise<void>;
  onFailure: (error: unknown) => void;
}) {
  const inputRef = useRef<HTMLIonTextareaElement>(null);
  const [text, setText] = useState('');
  const [type, setType] = useState<string>('note');

  const save = async () => {
    const content = text.trim();
    if (content === '') return;
    onClose();
    setText('');
    try {
      await addNote(content, type);
    } catch (error) {
      onFailure(error);
    }
  };

  return (
    <Sheet title="Add Note" isOpen={isOpen} onClose={onClose} onPresented={() => void inputRef.current?.setFocus()}>
      <h2 className="consult-sheet-title">Add Note</h2>
      <Segments label="Note type" choices={NOTE_TYPES} value={type as 'note'} onChange={setType} />
      <SheetText inputRef={inputRef} label="Note" placeholder="Enter note…" value={text} onChange={setText} />
      <IonButton expand="block" onClick={() => void save()}>
        Save Note
      </IonButton>
    </Sheet>
  );
}

export function FeedbackSheet({
  isOpen,
  onClose,
  submitFeedback,
  onSuccess,
  onFailure,
}: {
  isOpen: boolean;
  onClose: () => void;
  submitFeedback: (content: string, priority: string, type: string) => Promise<void>;
  onSuccess: () => void;
  onFailure: (error: unknown) => void;
}) {
  const inputRef = useRef<HTMLIonTextareaElement>(null);
  const [text, setText] = useState('');
  const [type, setType] = useState<string>('feedback');
  const [priority, setPriority] = useState<string>('medium');

  const submit = async () => {
    const content = text.trim();
    if (content === '') return;
    onClose();
    setText('');
    try {
      await submitFeedback(content, priority, type);
    } catch (error) {
      onFailure(error);
      return;
    }
    onSuccess();
  };

  return (
    <Sheet
      title="Submit Feedback"
      isOpen={isOpen}
      onClose={onClose}
      onPresented={() => void inputRef.current?.setFocus()}
    >
      <h2 className="consult-sheet-title">Submit Feedback</h2>
      <Segments label="Feedback type" choices={FEEDBACK_TYPES} value={type as 'feedback'} onChange={setType} />
      <Segments label="Priority" choices={PRIORITIES} value={priority as 'medium'} onChange={setPriority} />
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
    </Sheet>
  );
}

/** For tools a later version brings: says so instead of doing nothing. */
export function UnavailableSheet({ title, isOpen, onClose }: { title: string; isOpen: boolean; onClose: () => void }) {
  return (
    <Sheet title={title} isOpen={isOpen} onClose={onClose}>
      <h2 className="consult-sheet-title">{title}</h2>
      <p>{title}: not available in this version yet.</p>
      <IonButton expand="block" fill="outline" onClick={onClose}>
        Close
      </IonButton>
    </Sheet>
  );
}
