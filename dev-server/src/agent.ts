// The scripted voice agent: once a consultation starts it "speaks" one line
// every interval, alternating intake bot and patient, and around the lines it
// emits the AI note events a real session produces. Some lines deliberately
// use the other key conventions the app must accept.

export interface TranscriptLine {
  entry_id: string;
  timestamp: string;
  text: string;
  message_type: string;
  sentiment?: string;
  /** Speaker as the REST transcript spells it (mixed case on purpose). */
  restRole: string;
  /** Speaker as the socket spells it. */
  wsSpeaker: string;
  /** Which keys the socket form uses for speaker and text. */
  wsKeys: { speaker: 'speaker' | 'role'; text: 'message' | 'text' };
}

export type AgentEvent = { event: string; payload: Record<string, unknown> };

interface ScriptLine {
  restRole: string;
  wsSpeaker: string;
  text: string;
  sentiment?: string;
  wsKeys?: Partial<TranscriptLine['wsKeys']>;
  after?: readonly AgentEvent[];
}

const SUPERVISOR = 'Dr. Helena Marsh';

export const AGENT_SCRIPT: readonly ScriptLine[] = [
  {
    restRole: 'BOT',
    wsSpeaker: 'Bot',
    text: 'Hello, this is the clinic intake assistant. Am I speaking with the patient?',
  },
  { restRole: 'patient', wsSpeaker: 'Patient', text: 'Yes, speaking.', sentiment: 'neutral' },
  {
    restRole: 'Bot',
    wsSpeaker: 'Bot',
    text: 'Thank you. Before your call with the doctor, what is the main reason for your visit today?',
  },
  {
    restRole: 'Patient',
    wsSpeaker: 'Patient',
    text: 'I have had a dry cough and a mild fever for about four days now.',
    sentiment: 'concerned',
    after: [
      {
        event: 'note_extracted',
        payload: {
          update_id: 'upd-1',
          summary: 'Chief complaint: dry cough with mild fever, onset four days ago.',
          confidence: 0.92,
          fields: { chief_complaint: 'dry cough, mild fever', onset_days: 4 },
        },
      },
    ],
  },
  // The one line that names its speaker under "role" on the socket.
  {
    restRole: 'bot',
    wsSpeaker: 'Bot',
    wsKeys: { speaker: 'role' },
    text: 'Have you measured your temperature? If so, what was the highest reading?',
  },
  {
    restRole: 'patient',
    wsSpeaker: 'Patient',
    text: 'Yesterday evening it was thirty-eight point two.',
    after: [{ event: 'consultation_update', payload: { status: 'in_progress', phase: 'history' } }],
  },
  // Lower-case speaker on the socket: the app keeps it as it is.
  { restRole: 'BOT', wsSpeaker: 'bot', text: 'Are you experiencing any shortness of breath or chest pain?' },
  {
    restRole: 'Patient',
    wsSpeaker: 'Patient',
    text: 'A little short of breath when I climb stairs, but no chest pain.',
    after: [
      {
        event: 'note_extracted',
        payload: {
          update_id: 'upd-2',
          summary: 'Mild exertional dyspnoea; denies chest pain.',
          confidence: 0.7,
          fields: { dyspnoea: 'exertional, mild', chest_pain: false },
        },
      },
    ],
  },
  {
    restRole: 'Bot',
    wsSpeaker: 'Bot',
    text: 'Do you take any regular medication, and do you have any allergies?',
    after: [{ event: 'note_approved', payload: { update_id: 'upd-1', reason: null, approved_by: SUPERVISOR } }],
  },
  // The one line whose socket form carries "text" instead of "message".
  {
    restRole: 'patient',
    wsSpeaker: 'Patient',
    wsKeys: { text: 'text' },
    text: 'I take lisinopril for blood pressure. I am allergic to penicillin.',
    after: [
      {
        event: 'note_extracted',
        payload: {
          update_id: 'upd-3',
          summary: 'Possible bacterial pneumonia.',
          confidence: 0.4,
          fields: { assessment: 'pneumonia?' },
        },
      },
    ],
  },
  {
    restRole: 'BOT',
    wsSpeaker: 'Bot',
    text: 'Thank you, I have noted the penicillin allergy. Has anyone at home been unwell recently?',
    after: [
      {
        event: 'note_rejected',
        payload: { update_id: 'upd-3', reason: 'Not supported by the conversation so far', approved_by: SUPERVISOR },
      },
    ],
  },
  {
    restRole: 'Patient',
    wsSpeaker: 'Patient',
    text: 'My daughter had a cold last week.',
    sentiment: 'neutral',
    after: [
      {
        event: 'note_extracted',
        payload: {
          update_id: 'upd-4',
          summary: 'Medication: lisinopril. Allergy: penicillin.',
          confidence: 1,
          fields: { medication: ['lisinopril'], allergies: ['penicillin'] },
        },
      },
    ],
  },
  {
    restRole: 'Doctor',
    wsSpeaker: 'Staff',
    text: 'Hello, I am the doctor on call. I have read your answers. Any sore throat?',
    after: [{ event: 'note_rejected', payload: { update_id: 'upd-2', approved_by: SUPERVISOR } }],
  },
  { restRole: 'patient', wsSpeaker: 'Patient', text: 'A little scratchy in the mornings.', sentiment: 'neutral' },
  {
    restRole: 'Doctor',
    wsSpeaker: 'Staff',
    text: 'It sounds viral. Rest, fluids, and call us if the fever goes above thirty-nine.',
    after: [
      {
        event: 'note_signed',
        payload: { update_id: 'upd-4', reason: 'Reviewed against the chart', approved_by: SUPERVISOR },
      },
    ],
  },
  {
    restRole: 'BOT',
    wsSpeaker: 'Bot',
    text: 'Thank you for your time. A summary will be sent to you shortly. Goodbye.',
    after: [{ event: 'consultation_update', payload: { status: 'in_progress', phase: 'agent_finished' } }],
  },
];

/** A line past the end of the script: bot and patient take turns, each line numbered. */
function followUpLine(number: number): ScriptLine {
  return number % 2 === 1
    ? { restRole: 'Bot', wsSpeaker: 'Bot', text: `Follow-up question ${number}.` }
    : { restRole: 'Patient', wsSpeaker: 'Patient', text: `Follow-up answer ${number}.` };
}

export function restLine(line: TranscriptLine): Record<string, unknown> {
  const out: Record<string, unknown> = {
    role: line.restRole,
    text: line.text,
    timestamp: line.timestamp,
    entry_id: line.entry_id,
    message_type: line.message_type,
  };
  if (line.sentiment !== undefined) out.sentiment = line.sentiment;
  return out;
}

export function socketLine(line: TranscriptLine): Record<string, unknown> {
  const out: Record<string, unknown> = {
    timestamp: line.timestamp,
    [line.wsKeys.speaker]: line.wsSpeaker,
    [line.wsKeys.text]: line.text,
    entry_id: line.entry_id,
    message_type: line.message_type,
  };
  if (line.sentiment !== undefined) out.sentiment = line.sentiment;
  return out;
}

export interface AgentHost {
  /** Append a line to the consultation's transcript. */
  append(line: TranscriptLine): void;
  emit(event: string, payload: Record<string, unknown>): void;
}

/** Runs the script for one consultation; stops by itself at the end. */
export class ScriptedAgent {
  private timer: NodeJS.Timeout | undefined;
  private next = 0;

  constructor(
    private readonly consultationId: string,
    private readonly intervalMs: number,
    private readonly host: AgentHost,
    private readonly script: readonly ScriptLine[] = AGENT_SCRIPT,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  get finished(): boolean {
    return this.next >= this.script.length;
  }

  /** An interval of 0 means the agent only moves when advanced (tests drive it). */
  start(): void {
    if (this.timer || this.finished || this.intervalMs <= 0) return;
    this.timer = setInterval(() => this.step(), this.intervalMs);
    this.timer.unref();
  }

  /**
   * Speaks up to `count` lines at once; returns how many were spoken. With
   * `followUp`, the conversation goes on past the script with numbered
   * follow-up lines, for consultations longer than a history window.
   */
  advance(count: number, followUp = false): number {
    let spoken = 0;
    while (spoken < count && (followUp || !this.finished)) {
      this.step();
      spoken += 1;
    }
    return spoken;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private step(): void {
    // Past the script only when asked to go on (the timer stops at its end).
    const scripted = this.script[this.next] ?? followUpLine(this.next + 1);
    this.next += 1;
    const line: TranscriptLine = {
      entry_id: `${this.consultationId}-e${this.next}`,
      timestamp: new Date().toISOString(),
      text: scripted.text,
      message_type: 'speech',
      restRole: scripted.restRole,
      wsSpeaker: scripted.wsSpeaker,
      wsKeys: { speaker: scripted.wsKeys?.speaker ?? 'speaker', text: scripted.wsKeys?.text ?? 'message' },
    };
    if (scripted.sentiment !== undefined) line.sentiment = scripted.sentiment;
    this.host.append(line);
    this.host.emit('transcript_entry', socketLine(line));
    for (const extra of scripted.after ?? []) {
      this.host.emit(extra.event, { consultation_id: this.consultationId, ...extra.payload });
    }
    if (this.next >= this.script.length) this.stop();
  }
}
