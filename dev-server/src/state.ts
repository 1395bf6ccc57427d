import { TokenStore, type DemoUser } from './auth';
import {
  extraAppointments,
  seedAppointments,
  seedSessionNotes,
  type AppointmentJson,
  type SessionNoteRecord,
} from './seed';
import { ScriptedAgent, type TranscriptLine } from './agent';
import type { DevServerSettings } from './settings';
import { FaultList } from './faults';
import { RequestLog } from './request-log';
import { PatientStore } from './patient-store';
import { InterviewStore } from './interview-store';
import { SyncLedger } from './sync-ledger';
import { seedForm, type FormRecord } from './forms-seed';

export interface StaffNote {
  note_id: string;
  content: string;
  type: string;
  staff_name: string;
  created_at: string;
}

/** A session note as kept: its record, and a voice note's audio until its extraction is done. */
export interface StoredNote {
  json: SessionNoteRecord;
  bytes?: Buffer;
  /** When an uploaded note's extraction finishes (ms since 1970). */
  readyAt?: number;
}

export interface Feedback {
  feedback_id: string;
  content: string;
  type: string;
  priority: string;
  created_at: string;
}

export interface Consultation {
  id: string;
  appointmentId: string;
  patientId: string;
  startedAt: string;
  status: 'in_progress' | 'completed';
  endedAt?: string;
  transcript: TranscriptLine[];
  notes: StaffNote[];
  feedback: Feedback[];
  /** Typed and voice notes, seeded when the consultation starts. */
  sessionNotes: StoredNote[];
  /** Its voice notes by "device:client_note_id", so a repeated upload is answered with the note it made. */
  voiceNotesByClientId: Map<string, StoredNote>;
  /** Its case form: values, status and every save. */
  form: FormRecord;
  /** The "device:id" keys of the changes and staff notes applied to it, each with the note it made. */
  applied: Map<string, StaffNote | null>;
  /**
   * Optional because the agent is built after the object that its callbacks write to.
   */
  agent?: ScriptedAgent;
}

export type Emitter = (consultationId: string, event: string, payload: unknown) => void;

/** Everything the service holds. In memory only; reset() puts it back to the seed. */
export class DevState {
  readonly tokens: TokenStore;
  readonly faults = new FaultList();
  readonly requests = new RequestLog(500);
  readonly patients = new PatientStore();
  readonly interviews = new InterviewStore();
  readonly sync = new SyncLedger();
  readonly user: DemoUser;
  appointments: AppointmentJson[] = [];
  readonly consultations = new Map<string, Consultation>();
  todayEmpty = false;
  refuseSockets = false;
  /** How many builds were deployed since the start: each changes the worker script the app checks. */
  buildRevision = 0;
  private nextConsultation = 1;
  private nextNote = 1;
  private nextFeedback = 1;
  private nextAppointment = 1;
  /** Numbers the typed and voice notes the app creates. */
  nextSessionNote = 1;
  /** Set by the socket layer once it is attached. */
  emit: Emitter = () => {};

  constructor(readonly settings: DevServerSettings) {
    this.tokens = new TokenStore({
      accessSeconds: settings.accessTokenTtlSeconds,
      refreshSeconds: settings.refreshTokenTtlSeconds,
    });
    this.user = { id: 'u-100', name: 'Dr. Nadia Brennan', email: settings.demoEmail, role: 'doctor' };
    this.seed();
  }

  private seed(): void {
    const now = new Date();
    this.appointments = seedAppointments(now);
    // Extra appointments are numbered on from the seed: after 5 seeded rows the next number is 6.
    // This must be set before addExtra, which reads it.
    this.nextAppointment = this.appointments.length + 1;
    if (this.settings.seedExtraAppointments > 0) this.addExtra(this.settings.seedExtraAppointments);
  }

  reset(): void {
    for (const c of this.consultations.values()) c.agent?.stop();
    this.consultations.clear();
    this.tokens.clear();
    this.faults.clear();
    this.requests.clear();
    this.patients.reset();
    this.interviews.reset();
    this.sync.reset();
    this.todayEmpty = false;
    this.refuseSockets = false;
    this.buildRevision = 0;
    this.nextConsultation = 1;
    this.nextNote = 1;
    this.nextFeedback = 1;
    this.nextSessionNote = 1;
    this.seed();
  }

  addExtra(count: number): number {
    const added = extraAppointments(new Date(), this.nextAppointment, count);
    // Advances by the rows really produced, not by count, so the numbering follows the list.
    this.nextAppointment += added.length;
    this.appointments.push(...added);
    return added.length;
  }

  findAppointment(id: string): AppointmentJson | undefined {
    return this.appointments.find((a) => a.appointment_id === id);
  }

  startConsultation(appointment: AppointmentJson, patientId: string): Consultation {
    // One running consultation per appointment, as the service keeps it: a second start joins it.
    const running = [...this.consultations.values()].find(
      (c) => c.appointmentId === appointment.appointment_id && c.status === 'in_progress',
    );
    if (running) return running;
    const id = `c${this.nextConsultation++}`;
    const startedAt = new Date();
    const consultation: Consultation = {
      id,
      appointmentId: appointment.appointment_id,
      patientId,
      startedAt: startedAt.toISOString(),
      status: 'in_progress',
      transcript: [],
      notes: [],
      feedback: [],
      sessionNotes: seedSessionNotes(id, startedAt.getTime()).map((json) => ({ json })),
      voiceNotesByClientId: new Map(),
      form: seedForm(),
      applied: new Map(),
    };
    consultation.agent = new ScriptedAgent(id, this.settings.agentLineIntervalMs, {
      append: (line) => consultation.transcript.push(line),
      emit: (event, payload) => this.emit(id, event, payload),
    });
    this.consultations.set(id, consultation);
    appointment.status = 'dr_calling';
    consultation.agent.start();
    return consultation;
  }

  endConsultation(consultation: Consultation): void {
    // Stopping comes before the status check, so a repeated end still halts the agent but keeps
    // the first endedAt.
    consultation.agent?.stop();
    if (consultation.status === 'completed') return;
    consultation.status = 'completed';
    consultation.endedAt = new Date().toISOString();
    const appointment = this.findAppointment(consultation.appointmentId);
    if (appointment) appointment.status = 'completed';
  }

  addNote(consultation: Consultation, content: string, type: string): StaffNote {
    const note: StaffNote = {
      note_id: `n${this.nextNote++}`,
      content,
      type,
      staff_name: this.user.name,
      created_at: new Date().toISOString(),
    };
    consultation.notes.push(note);
    return note;
  }

  addFeedback(consultation: Consultation, content: string, type: string, priority: string): Feedback {
    const feedback: Feedback = {
      feedback_id: `f${this.nextFeedback++}`,
      content,
      type,
      priority,
      created_at: new Date().toISOString(),
    };
    consultation.feedback.push(feedback);
    return feedback;
  }

  /**
   * Unlike reset(), this leaves the consultations and their status as they are.
   */
  stopAgents(): void {
    for (const c of this.consultations.values()) c.agent?.stop();
  }
}
