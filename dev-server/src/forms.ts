// The case form of each started consultation. The form's fields are fixed;
// its values start from what the intake already knows, and "auto-generate"
// fills more of them from what the scripted agent has said so far (the notes
// it extracted and the patient's own lines). Drafts and submissions are kept
// in memory with the consultation, so a reset forgets them.
import type { FastifyInstance } from 'fastify';
import { AGENT_SCRIPT } from './agent';
import type { Consultation, DevState } from './state';
import { asObject, sendError } from './http-util';

/** How long the AI fill "thinks" before it answers. */
export const AUTO_GENERATE_DELAY_MS = 800;

type Value = unknown;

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

// Kept beside the consultation object: a reset drops the consultation and its form with it.
const records = new WeakMap<Consultation, FormRecord>();

export function formRecordOf(consultation: Consultation): FormRecord {
  let record = records.get(consultation);
  if (!record) {
    const values: Record<string, Value> = {};
    for (const field of FORM_SECTIONS.flatMap((s) => s.fields)) {
      if (field.initial !== undefined) values[field.id] = field.initial;
    }
    record = { values, status: 'pending', generatedAt: null, completedAt: null, saves: [] };
    records.set(consultation, record);
  }
  return record;
}

/**
 * What the AI fill finds in the conversation so far: the fields of every note
 * the agent has extracted up to the last spoken line, and the patient's lines.
 */
export function valuesFromTranscript(consultation: Consultation): Record<string, Value> {
  const spoken = AGENT_SCRIPT.slice(0, consultation.transcript.length);
  const found: Record<string, Value> = {};
  for (const line of spoken) {
    for (const extra of line.after ?? []) {
      if (extra.event !== 'note_extracted') continue;
      const fields = asObject(extra.payload.fields);
      if (typeof fields.onset_days === 'number') found.onset_days = fields.onset_days;
      if (typeof fields.chest_pain === 'boolean') found.chest_pain = fields.chest_pain;
      if (Array.isArray(fields.medication)) found.medication = fields.medication.join(', ');
      if (Array.isArray(fields.allergies)) found.allergies = fields.allergies.join(', ');
      if (typeof fields.chief_complaint === 'string') found.chief_complaint = fields.chief_complaint;
    }
  }
  const patient = consultation.transcript.filter((line) => line.restRole.toLowerCase() === 'patient');
  if (patient.length > 0) found.symptom_history = patient.map((line) => line.text).join('\n');
  const fever = patient.find((line) => /thirty-eight point two/i.test(line.text));
  if (fever) found.temperature = 38.2;
  return found;
}

function formJson(consultation: Consultation, record: FormRecord): Record<string, unknown> {
  return {
    form_id: `form-${consultation.id}`,
    consultation_id: consultation.id,
    status: record.status,
    title: 'Case form',
    vertical: 'clinical',
    generated_at: record.generatedAt,
    completed_at: record.completedAt,
    sections: FORM_SECTIONS.map((section) => ({
      section_id: section.id,
      title: section.title,
      fields: section.fields.map((field) => ({
        [field.idKey ?? 'field_id']: field.id,
        label: field.label,
        type: field.type,
        required: field.required ?? false,
        value: record.values[field.id] ?? null,
        ...(field.options && { options: field.options }),
      })),
    })),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Routes under "/mobile/v1/consultations/:id/form". */
export function registerFormRoutes(app: FastifyInstance, state: DevState): void {
  // The form comes wrapped in "form" here and bare from auto-generate: the app reads both.
  app.get<{ Params: { id: string } }>('/consultations/:id/form', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    return { form: formJson(consultation, formRecordOf(consultation)) };
  });

  app.post<{ Params: { id: string } }>('/consultations/:id/form/auto-generate', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    await sleep(AUTO_GENERATE_DELAY_MS);
    const record = formRecordOf(consultation);
    Object.assign(record.values, valuesFromTranscript(consultation));
    record.generatedAt = new Date().toISOString();
    if (record.status === 'pending') record.status = 'in_progress';
    return formJson(consultation, record);
  });

  app.post<{ Params: { id: string } }>('/consultations/:id/form', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    const body = asObject(request.body);
    const formData = body.form_data;
    if (formData === null || typeof formData !== 'object' || Array.isArray(formData)) {
      return sendError(reply, 400, 'form_data must be an object');
    }
    if (typeof body.is_draft !== 'boolean') return sendError(reply, 400, 'is_draft must be true or false');
    const record = formRecordOf(consultation);
    const saved = { ...(formData as Record<string, Value>) };
    record.saves.push({ form_data: saved, is_draft: body.is_draft, at: new Date().toISOString() });
    record.values = { ...record.values, ...saved };
    if (body.is_draft) {
      if (record.status === 'pending') record.status = 'in_progress';
    } else {
      record.status = 'submitted';
      record.completedAt = new Date().toISOString();
    }
    return { form_id: `form-${consultation.id}`, status: record.status, is_draft: body.is_draft };
  });
}
