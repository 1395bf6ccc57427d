/*
 * Renders the detail screen against a fake platform and fake repositories, then checks what it
 * shows and which requests its buttons send. The detail request answers by itself, while start and
 * cancel requests stay open until the test answers them, which makes the waiting state of a button
 * observable. Requests are logged as strings in one shared list, in the order they were made. A
 * test therefore renders first, finds a control, taps it, reads the log and only then lets the
 * answer through.
 */
import { IonNavigationProvider } from '../../../core/config/ion-navigation';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { telUri } from '../../../core/platform/web/launcher';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import {
  consultationsRepositoryProvider,
  type ConsultationsRepository,
} from '../../consultations/consultations-repository';
import { appointmentsRepositoryProvider } from '../appointments-provider';
import type { AppointmentsRepository } from '../appointments-repository';
import { Appointment } from '../model/appointment';
import { AppointmentDetailScreen } from './appointment-detail-screen';

/** What the screen's actions sent, and a way to answer the pending ones. */
interface Sent {
  /**
   * Calls in the order they were made, written as "name:id:argument"; the screen's detail fetches
   * are in it too, so tests filter by prefix.
   */
  calls: string[];
  /**
   * Settles the oldest request still waiting: true resolves it, false rejects it. With none
   * waiting it does nothing.
   */
  answer(ok: boolean): void;
}

/**
 * Builds a queue of unanswered requests. Each held call adds its settle function to the end and
 * answer takes one from the front, so answers are matched to requests in the order they were sent.
 */
function heldRequests(): Sent & { hold: <T>(call: string) => Promise<T> } {
  const pending: Array<(ok: boolean) => void> = [];
  const calls: string[] = [];
  return {
    calls,
    answer: (ok) => pending.shift()?.(ok),
    hold<T>(call: string) {
      // Logged before the promise exists, so a test can read the call right after the tap without
      // waiting.
      calls.push(call);
      return new Promise<T>((resolve, reject) =>
        pending.push((ok) => (ok ? resolve(undefined as T) : reject(new Error('Request failed with status code 409')))),
      );
    },
  };
}

function showDetail(json: Record<string, unknown>) {
  const platform = installFakePlatform();
  const registry = new Registry();
  const sent = heldRequests();
  // The given fields are spread last and win over the defaults, which is how a test can set
  // appointment_id to null. The default time, 14:30 UTC on 4 March, is the "9:30 AM" the screen
  // shows in New York time.
  const appointment = Appointment.fromJson({ appointment_id: 'x1', bot_call_time: '2025-03-04T14:30:00Z', ...json });
  // Both overrides are in place before the render, because the screen asks for its detail as soon
  // as it is mounted.
  registry.override(appointmentsRepositoryProvider, {
    getAppointmentDetail: async (id: string) => {
      sent.calls.push(`detail:${id}`);
      return appointment;
    },
    cancelAppointment: (id: string, reason: string) => sent.hold(`cancel:${id}:${reason}`),
  } as unknown as AppointmentsRepository);
  registry.override(consultationsRepositoryProvider, {
    startConsultation: (id: string, patientId: string) => sent.hold(`start:${id}:${patientId}`),
  } as unknown as ConsultationsRepository);
  // The route pattern supplies the id: "/appointments/x1" matched against "/appointments/:id"
  // gives the screen "x1", whatever id the record carries.
  const view = render(
    <RegistryProvider registry={registry}>
      <MemoryRouter initialEntries={['/appointments/x1']}>
        <IonNavigationProvider>
          <Routes>
            <Route path="/appointments/:id" element={<AppointmentDetailScreen />} />
          </Routes>
        </IonNavigationProvider>
      </MemoryRouter>
    </RegistryProvider>,
  );
  return { platform, sent, view };
}

// Dialogs and snack bars live outside the rendered tree; none is carried into the next test.
afterEach(() => document.querySelectorAll('ion-alert, ion-toast').forEach((overlay) => overlay.remove()));

/** An Ionic button: the host takes the taps, the native button in its shadow root is what is enabled or not. */
async function ionButton(text: string): Promise<{ host: HTMLElement; native: HTMLButtonElement }> {
  // The text may sit in an element inside the button, so closest climbs to the host; it also
  // matches when the host itself holds the text.
  const host = (await screen.findByText(text)).closest('ion-button') as HTMLElement;
  return { host, native: host.shadowRoot?.querySelector('button') as HTMLButtonElement };
}

/** A button of the dialog on screen (the controller puts dialogs outside the rendered tree). */
const alertButton = (text: string) =>
  waitFor(() => {
    const button = Array.from(document.querySelectorAll('ion-alert button')).find((b) => b.textContent === text);
    // Throwing makes waitFor try again until the dialog has rendered its buttons or the timeout is
    // reached.
    if (!button) throw new Error(`no "${text}" in a dialog`);
    return button as HTMLButtonElement;
  });

describe('AppointmentDetailScreen', () => {
  it.each([
    [
      'no doctor call and no vertical: only the intake time',
      { status: 'completed', patient_contact: '+1 555 0108' },
      ['Name', '+1 555 0108', 'AI Intake call', 'Tue 4 Mar, 9:30 AM'],
      ['Doctor call', 'Service type', 'Recruitment Interview', 'Email'],
    ],
    [
      'a recruitment record with only the CV',
      {
        status: 'bot_calling',
        vertical: 'recruitment',
        recruitment: { candidate_name: 'Jo', candidate_cv_doc_id: 'cv' },
      },
      ['In progress', 'Recruitment Interview', 'Candidate', 'Documents', 'Candidate CV / Resume', 'Service type'],
      ['Job Description', 'Position'],
    ],
  ])('%s', async (_, json, shown, absent) => {
    showDetail(json);
    // Waits for a label that a loaded detail shows. Without it the texts expected to be absent
    // would be missing simply because the screen was still loading.
    await screen.findByText('AI Intake call');
    // getAllByText accepts a text that appears more than once, where getByText would throw.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    [true, '+1 555 0101', ['tel:+1%20555%200101']],
    [false, '+1 555 0101', []],
    // An extension after "#" stays part of the number instead of cutting the address.
    [true, '+1 555 0101#22', ['tel:+1%20555%200101%2322']],
  ])('tapping the phone row when the phone can dial: %s, %j', async (canDial, number, opened) => {
    const { platform } = showDetail({ patient: { full_name: 'Ana Ruiz', contact_number: number } });
    const asked: string[] = [];
    // Replaced after the render but before the tap, which is early enough because the screen asks
    // the launcher only when the row is tapped.
    platform.launcher.canOpen = async (uri) => {
      asked.push(uri);
      return canDial;
    };
    fireEvent.click(await screen.findByRole('button', { name: /Phone/ }));
    await waitFor(() => expect(asked).toEqual([telUri(number)]));
    // Let the answer of canOpen settle before looking at what was opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.opened).toEqual(opened);
  });

  // The record below has no "appointment_id": the actions use the route's id.
  const withoutId = { appointment_id: null, patient: { patient_id: 'p9', full_name: 'Ana Ruiz' } };

  it('a double tap on Start Consultation sends one request, for the route id', async () => {
    const { sent } = showDetail({ ...withoutId, status: 'bot_done' });
    const start = await ionButton('Start Consultation');
    fireEvent.click(start.host);
    fireEvent.click(start.host);
    // The first request is still unanswered when the second tap arrives, so a single entry shows
    // that the second one was ignored. The id "x1" comes from the route and "p9" from the record's
    // patient.
    expect(sent.calls.filter((c) => c.startsWith('start'))).toEqual(['start:x1:p9']);
    await waitFor(() => expect(start.native).toBeDisabled());
    // A refused request must leave the button usable, so that the consultation can be tried again.
    // The act call lets the resulting state changes finish first.
    await act(async () => sent.answer(false));
    await waitFor(() => expect(start.native).toBeEnabled());
  });

  it('Cancel is sent once for the route id after its dialog closes, and its button waits for the answer', async () => {
    const { sent } = showDetail({ ...withoutId, status: 'confirmed' });
    const cancel = await ionButton('Cancel Appointment');
    fireEvent.click(cancel.host);
    // The screen's own button has the same text; this search looks inside ion-alert elements only
    // and so finds the dialog's button.
    const confirm = await alertButton('Cancel Appointment');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // The entry ends in a colon because the reason passed along is an empty string.
    expect(sent.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel:x1:']);
    await waitFor(() => expect(cancel.native).toBeDisabled());
    // After a success the log must hold two detail requests: the one made on opening and the one
    // made after the cancellation.
    await act(async () => sent.answer(true));
    // The detail of the route id is fetched again.
    await waitFor(() => expect(sent.calls.filter((c) => c === 'detail:x1')).toHaveLength(2));
  });

  it('leaving the screen closes its cancel dialog without cancelling', async () => {
    const { sent, view } = showDetail({ status: 'confirmed' });
    fireEvent.click((await ionButton('Cancel Appointment')).host);
    const dialog = (await alertButton('Back')).closest('ion-alert') as HTMLElement;
    // Ionic keeps this class on an overlay until it is presented. Waiting for it to go makes sure
    // the screen is left with the dialog really open; the longer timeout leaves room for the
    // presentation.
    await waitFor(() => expect(dialog).not.toHaveClass('overlay-hidden'), { timeout: 3000 });
    view.unmount();
    // The dialog is outside the rendered tree, so unmounting does not take it away by itself; it
    // has to be dismissed when the screen goes.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(sent.calls.filter((c) => c.startsWith('cancel'))).toEqual([]);
  });
});
