import { ApiClient, type HttpClient } from '../../core/api/api-client';
import { valueSlot } from '../../core/state/registry';
import { apiPath } from '../../shared/utils/api-path';
import { asObject, listOf, optObject } from '../../shared/utils/json-reader';
import { Appointment, DashboardSummary } from './model/appointment';

function appointmentList(body: unknown): Appointment[] {
  return listOf(asObject(body, 'The appointments response'), 'appointments', Appointment.fromJson);
}

/** The appointment requests; failures of the HTTP session reach the caller unchanged. */
export class AppointmentsRepository {
  constructor(private readonly http: HttpClient) {}

  /** All appointments, or those matching a server-side filter ("confirmed", "active", …). */
  async getAppointments(status?: string): Promise<Appointment[]> {
    const response = await this.http.get<unknown>('/appointments', {
      ...(status !== undefined && { params: { status } }),
    });
    return appointmentList(response.data);
  }

  async getTodaysAppointments(): Promise<Appointment[]> {
    return appointmentList((await this.http.get<unknown>('/appointments/today')).data);
  }

  /** The server wraps the record in "appointment" or sends it bare; both are read. */
  async getAppointmentDetail(id: string): Promise<Appointment> {
    const body = asObject(
      (await this.http.get<unknown>(apiPath`/appointments/${id}`)).data,
      'The appointment response',
    );
    return Appointment.fromJson(optObject(body, 'appointment') ?? body);
  }

  async getDashboardSummary(): Promise<DashboardSummary> {
    return DashboardSummary.fromJson((await this.http.get<unknown>('/dashboard/summary')).data);
  }

  /** Both times are UTC ISO texts made by the caller. */
  async rescheduleAppointment(id: string, newBotCallTime: string, newDrCallTime: string): Promise<void> {
    await this.http.post(apiPath`/appointments/${id}/reschedule`, {
      new_bot_call_time: newBotCallTime,
      new_dr_call_time: newDrCallTime,
    });
  }

  async cancelAppointment(id: string, reason: string): Promise<void> {
    await this.http.post(apiPath`/appointments/${id}/cancel`, { reason });
  }
}

/**
 * The one repository on the shared HTTP session. It lives beside the class
 * (not in the provider file) so that the dashboard's slots and the
 * appointment slots can both use it while the provider file refreshes the
 * dashboard after a change, without the two provider files importing each other.
 */
export const appointmentsRepositoryProvider = valueSlot(
  'appointmentsRepositoryProvider',
  () => new AppointmentsRepository(ApiClient.instance.http),
);
