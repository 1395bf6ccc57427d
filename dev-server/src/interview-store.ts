// The voice interviews of recruitment appointments, as the service keeps them.

export type InterviewStatus = 'open' | 'closed' | 'ready_to_sign' | 'signed';

export interface StoredSignature {
  png: Buffer;
  width: number;
  height: number;
  /** Pixels dark enough to be ink (the pad's white and its light border are not); kept for tests to check. */
  inkPixels: number;
  imageWidth: number;
  imageHeight: number;
  signedAt: string;
}

export interface Interview {
  id: string;
  appointmentId: string;
  status: InterviewStatus;
  startedAt: string;
  closedAt?: string;
  signature?: StoredSignature;
}

/** The interviews of one service; `reset()` clears them with the rest of its data. */
export class InterviewStore {
  readonly interviews = new Map<string, Interview>();
  /** While set, results answer as still being processed: no transcript and no extracted data. */
  holdResults = false;
  private next = 1;

  start(appointmentId: string): Interview {
    const interview: Interview = {
      id: `vu${this.next++}`,
      appointmentId,
      status: 'open',
      startedAt: new Date().toISOString(),
    };
    this.interviews.set(interview.id, interview);
    return interview;
  }

  reset(): void {
    this.interviews.clear();
    this.holdResults = false;
    this.next = 1;
  }
}
