import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { RegistryProvider } from '../../../core/state/react';
import { Registry } from '../../../core/state/registry';
import { telUri } from '../../../core/platform/web/launcher';
import { installFakePlatform } from '../../../test-support/fake-platform';
import { appointmentsRepositoryProvider } from '../appointments-provider';
import type { AppointmentsRepository } from '../appointments-repository';
import { Appointment } from '../model/appointment';
import { AppointmentDetailScreen } from './appointment-detail-screen';

function showDetail(json: Record<string, unknown>) {
  const platform = installFakePlatform();
  const registry = new Registry();
  const appointment = Appointment.fromJson({ appointment_id: 'x1', bot_call_time: '2025-03-04T14:30:00Z', ...json });
  registry.override(appointmentsRepositoryProvider, {
    getAppointmentDetail: async () => appointment,
  } as unknown as AppointmentsRepository);
  render(
    <RegistryProvider registry={registry}>
      <MemoryRouter initialEntries={['/appointments/x1']}>
        <Routes>
          <Route path="/appointments/:id" element={<AppointmentDetailScreen />} />
        </Routes>
      </MemoryRouter>
    </RegistryProvider>,
  );
  return platform;
}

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
    await screen.findByText('AI Intake call');
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    [true, '+1 555 0101', ['tel:+1%20555%200101']],
    [false, '+1 555 0101', []],
    // An extension after "#" stays part of the number instead of cutting the address.
    [true, '+1 555 0101#22', ['tel:+1%20555%200101%2322']],
  ])('tapping the phone row when the phone can dial: %s, %j', async (canDial, number, opened) => {
    const platform = showDetail({ patient: { full_name: 'Ana Ruiz', contact_number: number } });
    const asked: string[] = [];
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
});
