/**
 * What the case form's controls show and store, apart from their widgets.
 */
import { addSeconds, format } from 'date-fns';
import { FormScreenStatus, type CaseFormState } from '../case-form-notifier';
import { formValueText, type CaseFormField, type FormValue } from '../model/case-form';
import type { AsyncOutcome } from '../../../shared/ui/async-view';

/** The form's first load as a waited-for value: until a form has come, the spinner or the failure with "Retry". */
export function formLoad(state: CaseFormState): AsyncOutcome<CaseFormState> {
  switch (state.status) {
    case FormScreenStatus.loading:
      return { status: 'loading' };
    case FormScreenStatus.error:
      return { status: 'error', error: state.error ?? 'Failed to load form' };
    default:
      return { status: 'data', value: state };
  }
}

/** The field's caption, with " *" when a value is required. */
export function fieldLabel(field: CaseFormField): string {
  return field.required ? `${field.label} *` : field.label;
}

/** The option a select shows: the value's text only when it is one of the options. */
export function selectedOption(field: CaseFormField, value: FormValue): string | undefined {
  const shown = formValueText(value);
  return value !== undefined && value !== null && (field.options ?? []).includes(shown) ? shown : undefined;
}

/** Only true ticks the box; anything else the server holds (a text, a number) shows unticked. */
export function isChecked(value: FormValue): boolean {
  return value === true;
}

/** What a check box stores when touched: always a boolean (an undetermined answer is false). */
export function checkedValue(checked: unknown): boolean {
  return checked === true;
}

/**
 * A text control's edit buffer when the control is given `next` after
 * `previous`: a value from outside (an AI fill, a picked date, a reload)
 * replaces the buffer; the user's own typing, which comes back as the
 * buffer's own text, leaves it (and its cursor) alone.
 */
export function bufferAfter(previous: FormValue, next: FormValue, buffer: string): string {
  const text = formValueText(next);
  return text !== formValueText(previous) && text !== buffer ? text : buffer;
}

const YEAR_S = 365 * 24 * 60 * 60;

/** A day as the date field stores it: year-month-day of that day in local time. */
export function dayText(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** The date picker's range and starting day, as its local "yyyy-MM-dd" texts. */
export function datePickerBounds(now: Date): { min: string; max: string; initial: string } {
  return { min: '1900-01-01', max: dayText(addSeconds(now, YEAR_S)), initial: dayText(now) };
}

/** The picker's value ("2025-03-04" or "2025-03-04T…", local wall time) as that local day. */
export function pickedDay(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? (value[0] as unknown) : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

export const isSubmitting = (status: FormScreenStatus): boolean => status === FormScreenStatus.submitting;

/** The AI Fill control is there only while the form can be filled (or is being filled). */
export function showsAiFill(status: FormScreenStatus): boolean {
  return status === FormScreenStatus.ready || status === FormScreenStatus.autoGenerating;
}

/** Save Draft is usable unless a submission runs (so also during an AI fill). */
export function canSaveDraft(status: FormScreenStatus): boolean {
  return !isSubmitting(status);
}

export function canPressSubmit(state: CaseFormState): boolean {
  return !isSubmitting(state.status) && state.canSubmit;
}

/** What a disabled "Submit Form" waits for: "1 required field left", "2 required fields left". */
export function requiredLeftText(count: number): string {
  return `${count} required field${count === 1 ? '' : 's'} left`;
}

/** The line naming the missing fields shows while they are all that keeps the form from being sent. */
export function showsRequiredLeft(state: CaseFormState): boolean {
  return state.status === FormScreenStatus.ready && state.form !== undefined && state.missingRequired.length > 0;
}
