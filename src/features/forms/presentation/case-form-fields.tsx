/*
 * Renders one server-defined form field as the input control for its type and reports edits
 * through `onChange`. The held value stays with the caller: text controls keep a local buffer
 * beside it, while the select and the check box derive what they show from it on each render. The
 * date control adds a draft day inside its dialog, which reaches the caller only on OK.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { IonInput } from '../../../shared/ui/split/input';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IonCheckbox } from '../../../shared/ui/split/checkbox';
import { IonDatetime } from '../../../shared/ui/split/datetime';
import { IonSelect, IonSelectOption } from '../../../shared/ui/split/select';
import { IonTextarea } from '../../../shared/ui/split/textarea';
import { useMounted } from '../../../shared/ui/use-mounted';
import { FormFieldType, type CaseFormField, type FormValue } from '../model/case-form';
import { useEditBuffer } from './case-form-buffer';
import {
  checkedValue,
  datePickerBounds,
  dayText,
  fieldLabel,
  isChecked,
  pickedDay,
  selectedOption,
} from './case-form-controls';

/**
 * `value` is the value held now and is what the controls show; `field.value`, the one the server
 * sent with the field, is not read here.
 */
export interface FieldProps {
  field: CaseFormField;
  value: FormValue;
  onChange: (value: FormValue) => void;
}

function TextField({ field, value, onChange }: FieldProps) {
  const [buffer, setBuffer] = useEditBuffer(value);
  // A number field differs only in the keyboard it asks for. What it stores is still the typed
  // text, so "4" is held as a string.
  const numeric = field.type === FormFieldType.number;
  return (
    <IonInput
      className="case-form-input"
      label={fieldLabel(field)}
      labelPlacement="stacked"
      fill="outline"
      type="text"
      inputmode={numeric ? 'decimal' : 'text'}
      value={buffer}
      onIonInput={(e) => {
        const text = String(e.detail.value ?? '');
        // The buffer takes the text along with the caller. When the same text comes back as
        // `value`, `useEditBuffer` finds it equal to the buffer and leaves the cursor alone.
        setBuffer(text);
        onChange(text);
      }}
    />
  );
}

function TextAreaField({ field, value, onChange }: FieldProps) {
  const [buffer, setBuffer] = useEditBuffer(value);
  return (
    <IonTextarea
      className="case-form-input"
      label={fieldLabel(field)}
      labelPlacement="stacked"
      fill="outline"
      rows={3}
      value={buffer}
      onIonInput={(e) => {
        const text = String(e.detail.value ?? '');
        setBuffer(text);
        onChange(text);
      }}
    />
  );
}

/**
 * A held value that is not among the options shows as no selection, but it stays held until the
 * user picks something.
 */
function SelectField({ field, value, onChange }: FieldProps) {
  return (
    <IonSelect
      className="case-form-input"
      label={fieldLabel(field)}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={selectedOption(field, value) ?? null}
      onIonChange={(e) => {
        // Options are texts, so an event carrying anything else, such as null, stores nothing.
        if (typeof e.detail.value === 'string') onChange(e.detail.value);
      }}
    >
      {(field.options ?? []).map((option, index) => (
        <IonSelectOption key={`${index}:${option}`} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * An unanswered box and a false one look alike. Once touched it holds a boolean, and since false
 * counts as a value, unticking it again still satisfies a required field.
 */
function CheckboxField({ field, value, onChange }: FieldProps) {
  return (
    <IonCheckbox
      className="case-form-checkbox"
      labelPlacement="end"
      justify="start"
      checked={isChecked(value)}
      onIonChange={(e) => onChange(checkedValue(e.detail.checked))}
    >
      {fieldLabel(field)}
    </IonCheckbox>
  );
}

/**
 * A read-only text field; tapping it (or its calendar button) opens the date
 * picker, which starts at today. OK stores the picked day as year-month-day in
 * local time; Cancel stores nothing.
 */
function DateField({ field, value, onChange }: FieldProps) {
  // The setter is left out because nobody types here: the shown text changes only when a new
  // `value` arrives, for example after OK.
  const [buffer] = useEditBuffer(value);
  const isMounted = useMounted();
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(false);
  const [bounds, setBounds] = useState(() => datePickerBounds(new Date()));
  const [draft, setDraft] = useState(bounds.initial);
  const label = fieldLabel(field);

  // Taking the bounds afresh keeps "today" right on a screen left open past midnight, and
  // resetting the draft forgets a day chosen before Cancel. A tap on the calendar button may run
  // this twice, through the bubbling pointer-up and the click; the second run just sets the same
  // things again.
  const openPicker = () => {
    const now = datePickerBounds(new Date());
    setBounds(now);
    setDraft(now.initial);
    setOpen(true);
  };
  // Only asks the modal to go. `open` turns false in `onDidDismiss`, so the state also follows a
  // dismissal that did not start from these buttons.
  const close = () => void modal.current?.dismiss();
  const accept = () => {
    const day = pickedDay(draft);
    // A draft that does not read as a day stores nothing, and neither does a control that has
    // meanwhile left the screen; the dialog is told to close in either case.
    if (day && isMounted()) onChange(dayText(day));
    close();
  };

  return (
    <>
      <IonInput
        className="case-form-input"
        label={label}
        labelPlacement="stacked"
        fill="outline"
        readonly
        value={buffer}
        // On a touch screen the toolkit's input handling takes the tap on a
        // field for itself (it focuses and scrolls the field, and no click
        // follows), so the tap's end opens the picker; a scroll cancels the
        // pointer instead. A mouse click ends the same way.
        onPointerUp={openPicker}
      >
        <IonButton slot="end" fill="clear" aria-label={`Pick ${field.label || 'date'}`} onClick={openPicker}>
          <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
        </IonButton>
      </IonInput>
      <IonModal
        ref={modal}
        isOpen={open}
        className="case-form-dialog"
        onDidDismiss={() => setOpen(false)}
        aria-label={field.label || 'Date'}
      >
        {open && (
          <div className="case-form-dialog-body">
            <IonDatetime
              presentation="date"
              locale="en-US"
              aria-label={field.label || 'Date'}
              min={bounds.min}
              max={bounds.max}
              value={draft}
              onIonChange={(e) => {
                // The event may carry a time, a list or null. "2026-03-04T10:00:00" becomes the
                // draft "2026-03-04", while null keeps the previous draft.
                const day = pickedDay(e.detail.value);
                if (day) setDraft(dayText(day));
              }}
            />
            <div className="case-form-dialog-buttons">
              <IonButton fill="clear" onClick={close}>
                Cancel
              </IonButton>
              <IonButton fill="clear" onClick={accept}>
                OK
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </>
  );
}

/** The control of one field, by its type. */
export function FormFieldControl(props: FieldProps) {
  // Text and number share the default branch. Types the app does not know also end there, because
  // `CaseFormField.fromJson` has already turned them into text.
  switch (props.field.type) {
    case FormFieldType.select:
      return <SelectField {...props} />;
    case FormFieldType.textarea:
      return <TextAreaField {...props} />;
    case FormFieldType.checkbox:
      return <CheckboxField {...props} />;
    case FormFieldType.date:
      return <DateField {...props} />;
    default:
      return <TextField {...props} />;
  }
}
