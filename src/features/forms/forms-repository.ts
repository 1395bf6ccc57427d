import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../core/api/api-client';
import { valueSlot } from '../../core/state/registry';
import { apiPath } from '../../shared/utils/api-path';

/** The case-form requests of a consultation, and its feedback. */
export class FormsRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** Feedback is never queued: without a network the caller gets the failure. */
  async submitFeedback(consultationId: string, content: string, priority: string, type: string): Promise<void> {
    await this.http.post(apiPath`/consultations/${consultationId}/feedback`, { content, type, priority });
  }
}

export const formsRepositoryProvider = valueSlot(
  'formsRepositoryProvider',
  () => new FormsRepository(ApiClient.instance.http),
);
