import { ApiClient, type HttpClient } from '../../core/api/api-client';
import { valueSlot } from '../../core/state/registry';
import { apiPath } from '../../shared/utils/api-path';
import { CaseForm, type FormValues } from './model/case-form';

/** The case-form requests of a consultation, and its feedback. */
export class FormsRepository {
  constructor(private readonly http: HttpClient) {}

  async getForm(consultationId: string): Promise<CaseForm> {
    return CaseForm.fromJson((await this.http.get<unknown>(apiPath`/consultations/${consultationId}/form`)).data);
  }

  /** The server's form pre-filled from the consultation's transcript. */
  async autoGenerateForm(consultationId: string): Promise<CaseForm> {
    return CaseForm.fromJson(
      (await this.http.post<unknown>(apiPath`/consultations/${consultationId}/form/auto-generate`)).data,
    );
  }

  /** A draft and the final submission go the same way; only "is_draft" tells them apart. */
  async submitForm(consultationId: string, formData: FormValues, { isDraft = false } = {}): Promise<void> {
    await this.http.post(apiPath`/consultations/${consultationId}/form`, { form_data: formData, is_draft: isDraft });
  }

  /** Feedback is never queued: without a network the caller gets the failure. */
  async submitFeedback(consultationId: string, content: string, priority: string, type: string): Promise<void> {
    await this.http.post(apiPath`/consultations/${consultationId}/feedback`, { content, type, priority });
  }
}

export const formsRepositoryProvider = valueSlot(
  'formsRepositoryProvider',
  () => new FormsRepository(ApiClient.instance.http),
);
