import { ApiClient, type HttpClient } from '../../core/api/api-client';
import { valueSlot } from '../../core/state/registry';
import { apiPath } from '../../shared/utils/api-path';
import { asObject, listOf, optObject } from '../../shared/utils/json-reader';
import { PatientDocument } from './model/patient-document';
import { ClientAppointment, ClientSummary, PatientProfile } from './model/patient-profile';

/** The contact values a clinician may change; only the given ones are sent. */
export interface ContactUpdate {
  readonly contactNumber?: string;
  readonly email?: string;
  readonly address?: string;
  readonly notes?: string;
}

export type PublishAction = 'publish' | 'unpublish';

export const RECENT_LIMIT = 30;
export const SEARCH_LIMIT = 20;
export const HISTORY_LIMIT = 20;

function clientList(body: unknown, key: string): ClientSummary[] {
  return listOf(asObject(body, 'The patients response'), key, ClientSummary.fromJson);
}

/** The patient requests; failures of the HTTP session reach the caller unchanged. */
export class PatientsRepository {
  constructor(private readonly http: HttpClient) {}

  /** The most recent patients (the first page only). */
  async getClients(): Promise<ClientSummary[]> {
    const response = await this.http.get<unknown>('/clients', { params: { limit: RECENT_LIMIT, offset: 0 } });
    return clientList(response.data, 'clients');
  }

  /** Patients matching a name, phone number or e-mail address; the text is sent as given. */
  async searchPatients(query: string): Promise<ClientSummary[]> {
    const response = await this.http.get<unknown>('/search/patients', { params: { query, limit: SEARCH_LIMIT } });
    return clientList(response.data, 'results');
  }

  /** The server wraps the record in "client" or sends it bare; both are read. */
  async getClientDetail(id: string): Promise<PatientProfile> {
    const body = asObject((await this.http.get<unknown>(apiPath`/clients/${id}`)).data, 'The patient response');
    return PatientProfile.fromJson(optObject(body, 'client') ?? body);
  }

  /**
   * Any 2xx answer means the change was made, whatever its body (none, or a
   * shape of the server's own): the screens load what the server has next.
   */
  async updateClient(id: string, update: ContactUpdate): Promise<void> {
    const body: Record<string, string> = {};
    if (update.contactNumber !== undefined) body['contact_number'] = update.contactNumber;
    if (update.email !== undefined) body['email'] = update.email;
    if (update.address !== undefined) body['address'] = update.address;
    if (update.notes !== undefined) body['notes'] = update.notes;
    await this.http.put<unknown>(apiPath`/clients/${id}`, body);
  }

  async getClientAppointments(id: string): Promise<ClientAppointment[]> {
    const response = await this.http.get<unknown>(apiPath`/clients/${id}/appointments`, {
      params: { limit: HISTORY_LIMIT },
    });
    return listOf(asObject(response.data, 'The history response'), 'appointments', ClientAppointment.fromJson);
  }

  async getClientDocuments(id: string): Promise<PatientDocument[]> {
    const response = await this.http.get<unknown>(apiPath`/clients/${id}/documents`);
    return listOf(asObject(response.data, 'The documents response'), 'documents', PatientDocument.fromJson);
  }

  /** As for `updateClient`: any 2xx answer means done, whatever its body. */
  async toggleDocumentPublish(id: string, documentId: string, action: PublishAction): Promise<void> {
    await this.http.post<unknown>(apiPath`/clients/${id}/documents/${documentId}/publish`, { action });
  }
}

/** The one repository on the shared HTTP session, read once by each slot and action. */
export const patientsRepositoryProvider = valueSlot(
  'patientsRepositoryProvider',
  () => new PatientsRepository(ApiClient.instance.http),
);
