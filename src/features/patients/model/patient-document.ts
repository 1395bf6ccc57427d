/*
 * Turns an untyped JSON value into a typed document record and derives display labels from it.
 * Parsing stops with an error when an identifying text is missing, while absent optional values
 * leave their fields off the record. The label helpers take just the field they need, so they work
 * on partial objects too.
 */
import {
  asObject,
  optBool,
  optInt,
  optText,
  RecordReadError,
  type JsonObject,
} from '../../../shared/utils/json-reader';
import { optDate } from '../../../shared/utils/json-dates';

/** One document on file for a patient. */
export interface PatientDocument {
  readonly documentId: string;
  readonly name: string;
  readonly type: string;
  readonly description?: string;
  readonly visibilityStatus?: string;
  readonly publishedToPatient: boolean;
  readonly publishedAt?: Date;
  readonly publishedByName?: string;
  readonly fileSizeBytes?: number;
  readonly createdAt?: Date;
  readonly createdByName?: string;
}

function requiredText(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new RecordReadError(`"${key}" is required`);
  return value;
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  prescription: 'Prescription',
  referral: 'Referral',
  progress_report: 'Progress Report',
  discharge: 'Discharge Summary',
  test_result: 'Test Result',
  treatment_plan: 'Treatment Plan',
};

/**
 * Lifts readonly while fromJson fills the record in steps; callers get it back under the readonly
 * type.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Shares its name with the interface, since types and values have separate namespaces: one import
 * gives both.
 */
export const PatientDocument = {
  fromJson(value: unknown): PatientDocument {
    const json = asObject(value, 'The document');
    const doc: Mutable<PatientDocument> = {
      documentId: requiredText(json, 'document_id'),
      name: requiredText(json, 'name'),
      type: requiredText(json, 'type'),
      publishedToPatient: optBool(json, 'published_to_patient') ?? false,
    };
    // "as const" keeps each field name a literal type, so the assignment below is checked against
    // the text fields.
    for (const [field, key] of [
      ['description', 'description'],
      ['visibilityStatus', 'visibility_status'],
      ['publishedByName', 'published_by_name'],
      ['createdByName', 'created_by_name'],
    ] as const) {
      const v = optText(json, key);
      if (v !== undefined) doc[field] = v;
    }
    const publishedAt = optDate(json, 'published_at');
    if (publishedAt !== undefined) doc.publishedAt = publishedAt;
    const size = optInt(json, 'file_size_bytes');
    if (size !== undefined) doc.fileSizeBytes = size;
    const createdAt = optDate(json, 'created_at');
    if (createdAt !== undefined) doc.createdAt = createdAt;
    return doc;
  },

  /** "240 KB" below 1,048,576 bytes, "1.0 MB" from there; absent without a size. */
  fileSizeLabel(doc: Pick<PatientDocument, 'fileSizeBytes'>): string | undefined {
    // Compares with undefined, not falsiness, so an empty file of 0 bytes still reads "0 KB".
    if (doc.fileSizeBytes === undefined) return undefined;
    const k = doc.fileSizeBytes / 1024;
    // For example, 1,572,864 bytes is k = 1536, shown as "1.5 MB"; 1,536 bytes is k = 1.5, shown
    // as "2 KB".
    if (k >= 1024) return `${(k / 1024).toFixed(1)} MB`;
    // Halves away from zero (Math.round alone would take -0.5 up to 0).
    const rounded = Math.sign(k) * Math.round(Math.abs(k));
    return `${rounded === 0 ? 0 : rounded} KB`;
  },

  /** The known types by name; any other type with its underscores as blanks. */
  typeLabel(doc: Pick<PatientDocument, 'type'>): string {
    // The own-property check keeps a type such as "constructor" from matching a member inherited
    // from Object.prototype.
    return Object.hasOwn(TYPE_LABELS, doc.type) ? (TYPE_LABELS[doc.type] as string) : doc.type.replaceAll('_', ' ');
  },
};
