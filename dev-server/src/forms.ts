// The case form of each started consultation: "auto-generate" fills more of
// its values from what the scripted agent has said so far (the notes it
// extracted and the patient's own lines). Drafts and submissions are kept in
// memory with the consultation, so a reset forgets them.
import type { FastifyInstance } from 'fastify';
import { AGENT_SCRIPT } from './agent';
import type { Consultation, DevState } from './state';
import { asObject, sendError } from './http-util';
import { FORM_SECTIONS, type FormRecord, type Value } from './forms-seed';

/** How long the AI fill "thinks" before it answers. */
export const AUTO_GENERATE_DELAY_MS = 800;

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
    return { form: formJson(consultation, consultation.form) };
  });

  app.post<{ Params: { id: string } }>('/consultations/:id/form/auto-generate', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    await sleep(AUTO_GENERATE_DELAY_MS);
    const record = consultation.form;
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
    const record = consultation.form;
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
