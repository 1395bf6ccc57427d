/*
 * These tests check what the reschedule dialog does while its request is running and after it is
 * answered. `showDialog` renders it with a repository whose answers the test gives by hand, and
 * wraps the registry's two invalidation methods so that the refreshed keys are recorded while the
 * real work still happens. `pickAndConfirm` goes through the date picker and presses Confirm
 * twice, leaving one held request for the test to accept or refuse.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { appointmentsRepositoryProvider } from '../appointments-provider';
import type { AppointmentsRepository } from '../appointments-repository';
import { Appointment } from '../model/appointment';
import { RescheduleDialog } from './reschedule-dialog';

// The date picker watches its own visibility; jsdom has no observer for that.
vi.stubGlobal(
  'IntersectionObserver',
  class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  },
);

function showDialog() {
  installFakePlatform();
  const registry = new Registry();
  // Holds one callback per request: true resolves it, false rejects it. Until one is called, the
  // dialog stays in its running state.
  const answers: Array<(ok: boolean) => void> = [];
  const sent: string[] = [];
  registry.override(appointmentsRepositoryProvider, {
    rescheduleAppointment: (id: string) => {
      sent.push(id);
      return new Promise<void>((resolve, reject) => answers.push((ok) => (ok ? resolve() : reject(new Error('x')))));
    },
  } as unknown as AppointmentsRepository);
  // Every key the change recomputes, by slot or by prefix.
  const invalidated = vi.fn<(key: readonly unknown[]) => void>();
  // The original method is bound before the spy replaces it; calling `registry.invalidate` from
  // inside the mock would call the mock itself again without end.
  const bySlot = registry.invalidate.bind(registry);
  vi.spyOn(registry, 'invalidate').mockImplementation((slot) => {
    // An async slot is recorded by its full query key and other kinds by their prefix, so both end
    // up in one list that can be compared.
    invalidated(slot.kind === 'async' ? slot.queryKey : slot.prefix);
    return bySlot(slot);
  });
  const byPrefix = registry.invalidatePrefix.bind(registry);
  vi.spyOn(registry, 'invalidatePrefix').mockImplementation((prefix) => {
    invalidated(prefix);
    return byPrefix(prefix);
  });
  const onClose = vi.fn();
  // The record carries another id than the route: the route's id is the one used.
  const appointment = Appointment.fromJson({ appointment_id: 'other', bot_call_time: '2030-03-04T14:30:00Z' });
  const view = render(
    <RegistryProvider registry={registry}>
      <RescheduleDialog appointmentId="x1" appointment={appointment} onClose={onClose} />
    </RegistryProvider>,
  );
  return { view, answers, sent, invalidated, onClose };
}

const ionButton = (text: string) => screen.getByText(text).closest('ion-button') as HTMLElement;
/**
 * The `ion-button` host draws a native button inside its shadow root, and the disabled state is
 * checked on that inner element.
 */
const native = (host: HTMLElement) => host.shadowRoot?.querySelector('button');

async function pickAndConfirm(): Promise<HTMLElement> {
  fireEvent.click(await screen.findByText('Pick new date & time'));
  fireEvent.click(await screen.findByText('OK'));
  fireEvent.click(await screen.findByText('OK'));
  const confirm = ionButton('Confirm');
  // Confirm has to become enabled first, since a click on it while disabled would send nothing.
  await waitFor(() => expect(native(confirm)).toBeEnabled());
  fireEvent.click(confirm);
  // The second click comes at once, before any awaited update, to show that a double tap still
  // sends a single request.
  fireEvent.click(confirm);
  return confirm;
}

describe('RescheduleDialog', () => {
  it('while the request runs, Confirm sends once and neither it nor Cancel can be used', async () => {
    const { sent, answers } = showDialog();
    const confirm = await pickAndConfirm();
    expect(sent).toEqual(['x1']);
    await waitFor(() => expect(native(confirm)).toBeDisabled());
    expect(native(ionButton('Cancel'))).toBeDisabled();

    // A refusal gives both back, with the pick kept.
    await act(async () => answers[0]?.(false));
    await waitFor(() => expect(native(ionButton('Cancel'))).toBeEnabled());
    expect(native(confirm)).toBeEnabled();
  });

  it('a success refreshes the views of the route id even when the dialog has gone meanwhile', async () => {
    const { view, answers, invalidated } = showDialog();
    await pickAndConfirm();
    // The dialog goes while its request is still held, so the refresh that follows cannot depend
    // on the component being mounted.
    view.unmount();
    expect(invalidated).not.toHaveBeenCalled();
    await act(async () => answers[0]?.(true));
    // Keys are arrays, so turning them into JSON text allows a plain comparison. `arrayContaining`
    // accepts further keys and any order, and fails if one of these three is missing.
    const keys = invalidated.mock.calls.map(([key]) => JSON.stringify(key));
    expect(keys).toEqual(
      expect.arrayContaining([
        '["appointments","detail","x1"]',
        '["appointments","list"]',
        '["appointments","overview"]',
      ]),
    );
  });
});
