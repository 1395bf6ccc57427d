import { ApiClient, type HttpClient } from '../../core/api/api-client';
import { valueSlot } from '../../core/state/registry';
import { apiPath } from '../../shared/utils/api-path';
import { RecordReadError } from '../../shared/utils/json-reader';
import { VoiceUpdateResults, VoiceUpdateSession } from './model/voice-update';

/** The size the service files every signature under, whatever the image's own pixel size. */
export const SIGNATURE_SIZE = { width: 400, height: 200 } as const;

/**
 * "signed_at": UTC with milliseconds and "Z". A `Date` holds whole
 * milliseconds, so there are never microseconds to add.
 */
export function signedAtText(now: Date): string {
  return now.toISOString();
}

/**
 * The interview requests. No state slot holds it: each screen that needs it
 * builds one over the shared HTTP session. Failures reach the caller unchanged.
 */
export class VoiceUpdateRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async startInterview(appointmentId: string): Promise<VoiceUpdateSession> {
    const response = await this.http.post<unknown>('/voice-update/start', {
      vertical: 'recruitment',
      update_type: 'interview_notes',
      subject_id: appointmentId,
      subject_type: 'appointment',
      language: 'en',
    });
    return VoiceUpdateSession.fromJson(response.data);
  }

  async closeRoom(updateId: string): Promise<void> {
    await this.http.post(apiPath`/voice-update/${updateId}/close`);
  }

  async getResults(updateId: string): Promise<VoiceUpdateResults> {
    // The body is taken as text, not left to the HTTP client's JSON parsing:
    // a parsed number no longer tells "3.0" from "3", and the results show
    // each extracted number the way the server wrote it.
    const response = await this.http.get<unknown>(apiPath`/voice-update/${updateId}/results`, {
      responseType: 'text',
    });
    if (typeof response.data !== 'string') throw new RecordReadError('The interview results are not text');
    return VoiceUpdateResults.fromJsonText(response.data);
  }

  async readyToSign(updateId: string): Promise<void> {
    await this.http.post(apiPath`/voice-update/${updateId}/ready-to-sign`);
  }

  /** `signatureBase64`: the PNG bytes as standard Base64, without a "data:" prefix. */
  async submitSignature(updateId: string, signatureBase64: string): Promise<void> {
    await this.http.post(apiPath`/voice-update/${updateId}/sign`, {
      signature_image: signatureBase64,
      image_width: SIGNATURE_SIZE.width,
      image_height: SIGNATURE_SIZE.height,
      signed_at: signedAtText(this.now()),
    });
  }
}

/**
 * How an interview screen gets its repository: each one builds its own over
 * the shared HTTP session when it starts. A slot only so that tests can swap it.
 */
export const voiceUpdateRepositoryFactoryProvider = valueSlot(
  'voiceUpdateRepositoryFactoryProvider',
  (): (() => VoiceUpdateRepository) => () => new VoiceUpdateRepository(ApiClient.instance.http),
);
