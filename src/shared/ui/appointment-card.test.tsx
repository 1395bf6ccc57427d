/*
 * Draws the same appointment list twice and loads the status labels in between, to show that a
 * memoised row still picks up a label that arrives late. Records and handler keep their identity,
 * so the label is the only row prop that can change.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StatusSchemaService } from '../../core/services/status-schema-service';
import { AppointmentStatus } from '../../core/services/appointment-status';
import { AppointmentCard } from './appointment-card';

// The schema service is a shared instance, so labels set by one test would otherwise still be
// there for the next.
afterEach(() => StatusSchemaService.resetForTests());

// The same records and the same tap handler on every draw, as a list that is drawn again.
const at = new Date(2026, 0, 5, 9, 30);
const list = [
  {
    appointmentId: 'a1',
    status: AppointmentStatus.fromString('confirmed'),
    botCallTime: at,
    patient: { fullName: 'Ana Ruiz' },
  },
  {
    appointmentId: 'a2',
    status: AppointmentStatus.fromString('no_show'),
    botCallTime: at,
    patient: { fullName: 'Ben Ode' },
  },
];
const onTap = () => {};
const List = () => list.map((a) => <AppointmentCard key={a.appointmentId} appointment={a} onTap={onTap} />);

describe('AppointmentCard', () => {
  it('shows a status label that arrived after the first draw on the next draw', () => {
    const view = render(<List />);
    expect(screen.getByRole('button', { name: /Ana Ruiz/ })).toHaveTextContent('Scheduled');
    StatusSchemaService.instance.appointmentStatuses = {
      confirmed: { label: 'Confirmed' },
      no_show: { label: 'Did not come' },
    };
    // For "a1" the compared label goes from "Scheduled" to "Confirmed", which is what gets its row
    // past the memo.
    view.rerender(<List />);
    expect(screen.getByRole('button', { name: /Ana Ruiz/ })).toHaveTextContent('Confirmed');
    expect(screen.getByRole('button', { name: /Ben Ode/ })).toHaveTextContent('Did not come');
  });
});
