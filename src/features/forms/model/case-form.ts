import {
  asObject,
  firstText,
  isPresent,
  listOf,
  optBool,
  optObject,
  optText,
  text,
  type JsonObject,
} from '../../../shared/utils/json-reader';
import { optDate } from '../../../shared/utils/json-dates';

/** The kinds of input a server-defined field asks for. */
export enum FormFieldType {
  text = 'text',
  number = 'number',
  select = 'select',
  textarea = 'textarea',
  checkbox = 'checkbox',
  date = 'date',
}

const FIELD_TYPES: ReadonlyMap<string, FormFieldType> = new Map(
  Object.values(FormFieldType).map((type) => [type, type]),
);

/** A value as the server stores it (text, number, boolean, …), kept as it came. */
export type FormValue = unknown;

/** The values of a form by field id: what is edited, saved and submitted. */
export type FormValues = Readonly<Record<string, FormValue>>;

/** Only the object's own key counts: a key inherited from its prototype is absent. */
function ownValue(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * A value's text form, as fields show it and as the required check trims it.
 * An absent value is empty; texts stay as they are, numbers and booleans
 * become their usual text ("0", "false").
 */
export function formValueText(value: FormValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface CaseFormField {
  readonly id: string;
  readonly label: string;
  readonly type: FormFieldType;
  readonly required: boolean;
  /** Absent when the server sent none (or null). */
  readonly value?: FormValue;
  /** Choices of a select field; absent unless the server sent a list. */
  readonly options?: readonly string[];
}

export const CaseFormField = {
  fromJson(json: JsonObject): CaseFormField {
    const typeText = optText(json, 'type') ?? 'text';
    const value = ownValue(json, 'value');
    const options = ownValue(json, 'options');
    return {
      id: firstText(json, ['field_id', 'name']) ?? '',
      label: text(json, 'label', ''),
      type: FIELD_TYPES.get(typeText) ?? FormFieldType.text,
      required: optBool(json, 'required') ?? false,
      ...(value !== undefined && value !== null && { value }),
      ...(Array.isArray(options) && { options: options.map((option: unknown) => formValueText(option)) }),
    };
  },
};

export interface FormSection {
  readonly title: string;
  readonly fields: readonly CaseFormField[];
}

export const FormSection = {
  fromJson(json: JsonObject): FormSection {
    // Checked, not kept: nothing shows or sends it.
    optText(json, 'section_id');
    return { title: text(json, 'title', ''), fields: listOf(json, 'fields', CaseFormField.fromJson) };
  },
};

/** A bare list of fields becomes one section of this title. */
export const DEFAULT_SECTION_TITLE = 'Case Details';

/** The server-defined form of one consultation. */
export class CaseForm {
  /** Every field of every section, in order. */
  readonly allFields: readonly CaseFormField[];

  constructor(readonly sections: readonly FormSection[]) {
    this.allFields = sections.flatMap((section) => section.fields);
  }

  /** The server's values by field id (a later field of the same id wins); fields without a value have no entry. */
  get initialValues(): Record<string, FormValue> {
    const values: Record<string, FormValue> = {};
    for (const field of this.allFields) {
      if (field.value !== undefined) values[field.id] = field.value;
    }
    return values;
  }

  /**
   * Reads a form sent bare or wrapped in "form". Its "sections" win over a
   * bare "fields" list; the form's other keys are only checked for their types.
   */
  static fromJson(value: unknown): CaseForm {
    const body = asObject(value, 'The form response');
    const json = optObject(body, 'form') ?? body;
    let sections: FormSection[] = [];
    if (isPresent(json, 'sections')) {
      sections = listOf(json, 'sections', FormSection.fromJson);
    } else if (isPresent(json, 'fields')) {
      sections = [{ title: DEFAULT_SECTION_TITLE, fields: listOf(json, 'fields', CaseFormField.fromJson) }];
    }
    for (const key of ['status', 'form_id', 'title', 'vertical', 'consultation_id']) optText(json, key);
    optDate(json, 'generated_at');
    optDate(json, 'completed_at');
    return new CaseForm(sections);
  }
}
