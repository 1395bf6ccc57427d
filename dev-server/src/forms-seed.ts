// The case form every consultation starts with. Its fields are fixed; its
// values start from what the intake already knows.

export type Value = unknown;

interface FieldDef {
  /** Sent as "field_id", or as "name" where `idKey` says so (the app accepts both). */
  id: string;
  idKey?: 'field_id' | 'name';
  label: string;
  type: string;
  required?: boolean;
  options?: readonly (string | number)[];
  /** The value the form starts with, before anything is saved or generated. */
  initial?: Value;
}

interface SectionDef {
  id: string;
  title: string;
  fields: readonly FieldDef[];
}

/**
 * Every field type; required fields with and without a starting value; a
 * select whose value is not among its options ("Occasionally"); a select of
 * numbers; a check box holding text ("no").
 */
export const FORM_SECTIONS: readonly SectionDef[] = [
  {
    id: 'presenting',
    title: 'Presenting complaint',
    fields: [
      { id: 'chief_complaint', label: 'Chief complaint', type: 'text', required: true, initial: 'Cough' },
      { id: 'onset_days', label: 'Days since onset', type: 'number' },
      { id: 'temperature', label: 'Highest temperature (°C)', type: 'number' },
      { id: 'symptom_history', label: 'History of present illness', type: 'textarea', required: true },
    ],
  },
  {
    id: 'history',
    title: 'History',
    fields: [
      {
        id: 'smoking',
        label: 'Smoking',
        type: 'select',
        options: ['Never', 'Former', 'Current'],
        initial: 'Occasionally',
      },
      { id: 'pain_score', idKey: 'name', label: 'Pain score', type: 'select', options: [0, 1, 2, 3, 4, 5] },
      { id: 'medication', label: 'Current medication', type: 'text' },
      { id: 'allergies', label: 'Allergies', type: 'text' },
      { id: 'chest_pain', label: 'Chest pain', type: 'checkbox', initial: 'no' },
    ],
  },
  {
    id: 'plan',
    title: 'Assessment and plan',
    fields: [
      { id: 'assessment', label: 'Assessment', type: 'textarea' },
      { id: 'follow_up_date', label: 'Follow-up date', type: 'date', required: true },
      { id: 'consent', label: 'Patient consents to follow-up', type: 'checkbox', required: true },
    ],
  },
];

export interface FormSubmission {
  form_data: Record<string, Value>;
  is_draft: boolean;
  at: string;
}

export interface FormRecord {
  values: Record<string, Value>;
  status: 'pending' | 'in_progress' | 'submitted';
  generatedAt: string | null;
  completedAt: string | null;
  /** Every POST, drafts and submissions alike, in order. */
  saves: FormSubmission[];
}

/** The form a consultation starts with: the fields' starting values, nothing saved yet. */
export function seedForm(): FormRecord {
  const values: Record<string, Value> = {};
  for (const field of FORM_SECTIONS.flatMap((s) => s.fields)) {
    if (field.initial !== undefined) values[field.id] = field.initial;
  }
  return { values, status: 'pending', generatedAt: null, completedAt: null, saves: [] };
}
