import { ApiClient, type HttpClient } from '../../core/api/api-client';
import { valueSlot } from '../../core/state/registry';
import { apiPath } from '../../shared/utils/api-path';
import { asObject, isPresent, listOf } from '../../shared/utils/json-reader';
import { ConsultationNote, ConsultationStart, TranscriptEntry } from './model/consultation';

/** The REST requests of a consultation; failures reach the caller unchanged. */
export class ConsultationsRepository {
  constructor(private readonly http: HttpClient) {}

  async startConsultation(appointmentId: string, patientId: string): Promise<ConsultationStart> {
    const response = await this.http.post<unknown>(apiPath`/appointments/${appointmentId}/start-consultation`, {
      patient_id: patientId,
      appointment_id: appointmentId,
    });
    return ConsultationStart.fromJson(response.data);
  }

  async endConsultation(consultationId: string): Promise<void> {
    await this.http.post(apiPath`/consultations/${consultationId}/end`);
  }

  async getTranscript(consultationId: string): Promise<TranscriptEntry[]> {
    const response = await this.http.get<unknown>(apiPath`/consultations/${consultationId}/transcript`);
    const body = asObject(response.data, 'The transcript response');
    return listOf(body, 'transcript', TranscriptEntry.fromHttpJson);
  }

  /**
   * The server may wrap the created note in "note" or answer with the note
   * itself. `clientNoteId` (the queued entry's id) lets a server that knows it
   * recognise the same note arriving again by sync.
   */
  async addNote(
    consultationId: string,
    content: string,
    type: string,
    clientNoteId?: string,
    /** The session the note belongs to: once it has ended the request is not sent. */
    forSession?: string,
  ): Promise<ConsultationNote> {
    const response = await this.http.post<unknown>(
      apiPath`/consultations/${consultationId}/staff-notes`,
      { content, type, ...(clientNoteId !== undefined && { client_note_id: clientNoteId }) },
      forSession !== undefined ? { forSession } : {},
    );
    const body = asObject(response.data, 'The staff-note response');
    return ConsultationNote.fromJson(isPresent(body, 'note') ? body['note'] : body);
  }
}

export const consultationsRepositoryProvider = valueSlot(
  'consultationsRepositoryProvider',
  () => new ConsultationsRepository(ApiClient.instance.http),
);
