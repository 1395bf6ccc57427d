/*
 * Runs a modal in three stages: a form, a date picker and a time picker that leads back to the
 * form. The pickers write only to draft state, and the drafts become the pick when the time is
 * accepted. Confirm sends the pick as text to the repository under a shared in-flight guard, whose
 * busy flag also locks the other ways out. A success starts the refresh through the registry and
 * then dismisses the modal, and the modal's own dismiss event is what calls onClose.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { IonDatetime } from '../../../shared/ui/split/datetime';
import { format } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useRegistry } from '../../../core/state/react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { appointmentsRepositoryProvider, refreshAfterAppointmentChange } from '../appointments-provider';
import type { Appointment } from '../model/appointment';
import { combineDateAndTime, datePickerBounds, rescheduleText } from './appointment-actions';

type Stage = 'form' | 'date' | 'time';

/**
 * Uses the local calendar day, in the form that readDay parses back, so a day survives the round
 * trip through the picker.
 */
const dayText = (d: Date) => format(d, 'yyyy-MM-dd');

/** The picker's value as a local day ("2025-03-04" or "2025-03-04T…"). */
function readDay(value: unknown): Date | undefined {
  // The pattern is anchored at the start only, so a time part is ignored. "2025-03-04T10:00"
  // becomes new Date(2025, 2, 4), local midnight, with the month counted from zero. Handing a bare
  // "2025-03-04" to Date would be read as UTC and show the day before in zones west of it. An
  // array, null or other text gives undefined.
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

function readHourMinute(value: unknown): { hour: number; minute: number } | undefined {
  // Accepts both "14:30" and "2025-03-04T14:30:00", each giving 14 and 30. The leading start-or-T
  // keeps the match from beginning at the minutes.
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/**
 * Moves an appointment to a new date and time. Once the server has accepted
 * the change, every view of the appointment is refreshed (also when the dialog
 * or its screen has gone meanwhile) and the dialog closes; a failure keeps it
 * open with the pick. While the request runs nothing closes it. `appointmentId`
 * is the route's id, which the request and the refresh use.
 */
export function RescheduleDialog({
  appointmentId,
  appointment,
  onClose,
}: {
  appointmentId: string;
  appointment: Appointment;
  onClose: () => void;
}) {
  const registry = useRegistry();
  const toasts = useToasts();
  const isMounted = useMounted();
  const modal = useRef<HTMLIonModalElement>(null);
  const submission = useActionInFlight();
  // Computed once when the dialog mounts, so the limits and the initial day do not shift while the
  // user is picking.
  const [bounds] = useState(() => datePickerBounds(appointment.botCallTime, new Date()));
  const [stage, setStage] = useState<Stage>('form');
  // Undefined until a time has been accepted, which keeps Confirm disabled. Later pickings replace
  // it; a failed request leaves it alone.
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  // What the open picker currently shows; it becomes the pick only when accepted.
  const [draftDay, setDraftDay] = useState<Date>(bounds.initial);
  // Local hours and minutes, matching the local day in the draft: 14:30 UTC is preset as 16:30 in
  // a zone two hours ahead.
  const presetTime = () => ({ hour: appointment.botCallTime.getHours(), minute: appointment.botCallTime.getMinutes() });
  const [draftTime, setDraftTime] = useState(presetTime);

  // Each picking starts from the appointment's own day and time.
  const pickDateTime = () => {
    setDraftDay(bounds.initial);
    setDraftTime(presetTime());
    setStage('date');
  };

  // isOpen is constantly true, so closing goes through the element itself, and the parent learns
  // of it from onDidDismiss.
  const close = () => void modal.current?.dismiss();

  const submit = async (when: string) => {
    try {
      // Only the request stands inside the try, so trouble in the later refresh is not reported as
      // a failed reschedule.
      await registry.read(appointmentsRepositoryProvider).rescheduleAppointment(appointmentId, when, when);
    } catch (error) {
      if (isMounted()) toasts.failure('Failed: ', error);
      // The error ends here instead of being rethrown, so the guarded run finishes normally and
      // the buttons come back with stage and pick unchanged.
      return;
    }
    // Started before the mounted check, because the views need it even without the dialog, and not
    // awaited, so closing does not wait for the data to load again.
    void refreshAfterAppointmentChange(registry, appointmentId);
    if (isMounted()) close();
  };

  // A local date-time without a zone. Hour 9 and minute 5 on 4 March 2025 give
  // "2025-03-04T09:05:00"; without the padding neither the ISO form nor the two-digit pattern in
  // readHourMinute would fit.
  const timeValue = `${dayText(draftDay)}T${String(draftTime.hour).padStart(2, '0')}:${String(draftTime.minute).padStart(2, '0')}:00`;

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-dialog"
      // While the request runs the dialog stays (no backdrop, Escape or back), so its answer is not lost.
      backdropDismiss={!submission.busy}
      onDidDismiss={onClose}
      aria-label="Reschedule"
    >
      <div className="app-dialog-body">
        {stage === 'form' && (
          <>
            <h2 className="app-dialog-title">Reschedule</h2>
            <p className="app-dialog-grey">Current: {ApptDateUtils.formatFull(appointment.botCallTime)}</p>
            <IonButton expand="block" fill="outline" disabled={submission.busy} onClick={pickDateTime}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {picked ? ApptDateUtils.formatFull(picked) : 'Pick new date & time'}
            </IonButton>
            <div className="app-dialog-buttons">
              <IonButton fill="clear" disabled={submission.busy} onClick={close}>
                Cancel
              </IonButton>
              <ActionButton
                flight={submission}
                label="Confirm"
                disabled={!picked}
                onClick={() => {
                  // The check also narrows the type for rescheduleText. The promise from submit is
                  // what keeps the guard busy, so submit has to stay pending until the answer is
                  // in.
                  if (picked) void submission.run(() => submit(rescheduleText(picked)));
                }}
              />
            </div>
          </>
        )}
        {stage === 'date' && (
          <>
            <IonDatetime
              presentation="date"
              locale="en-US"
              aria-label="Date"
              min={dayText(bounds.min)}
              max={dayText(bounds.max)}
              value={dayText(draftDay)}
              onIonChange={(e) => {
                // A value that cannot be read as one day leaves the draft as it was, so OK still
                // has a valid day to carry on with.
                const day = readDay(e.detail.value);
                if (day) setDraftDay(day);
              }}
            />
            <div className="app-dialog-buttons">
              <IonButton fill="clear" onClick={() => setStage('form')}>
                Cancel
              </IonButton>
              <IonButton fill="clear" onClick={() => setStage('time')}>
                OK
              </IonButton>
            </div>
          </>
        )}
        {stage === 'time' && (
          <>
            <IonDatetime
              presentation="time"
              locale="en-US"
              aria-label="Time"
              value={timeValue}
              onIonChange={(e) => {
                const time = readHourMinute(e.detail.value);
                if (time) setDraftTime(time);
              }}
            />
            <div className="app-dialog-buttons">
              <IonButton fill="clear" onClick={() => setStage('form')}>
                Cancel
              </IonButton>
              <IonButton
                fill="clear"
                onClick={() => {
                  // The one place where the drafts become the pick. Cancel in either picker skips
                  // it, so an earlier pick survives a picking that is given up.
                  setPicked(combineDateAndTime(draftDay, draftTime.hour, draftTime.minute));
                  setStage('form');
                }}
              >
                OK
              </IonButton>
            </div>
          </>
        )}
      </div>
    </IonModal>
  );
}
