import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { IonDatetime } from '../../../shared/ui/ionic-split';
import { format } from 'date-fns';
import { calendarOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useRegistry } from '../../../core/state/react';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { appointmentsRepositoryProvider } from '../appointments-provider';
import type { Appointment } from '../model/appointment';
import { combineDateAndTime, datePickerBounds, rescheduleText } from './appointment-actions';

type Stage = 'form' | 'date' | 'time';

const dayText = (d: Date) => format(d, 'yyyy-MM-dd');

/** The picker's value as a local day ("2025-03-04" or "2025-03-04T…"). */
function readDay(value: unknown): Date | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

function readHourMinute(value: unknown): { hour: number; minute: number } | undefined {
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

/**
 * Moves an appointment to a new date and time. Closes with `true` once the
 * server has accepted the change; a failure keeps it open with the pick.
 */
export function RescheduleDialog({
  appointment,
  onClose,
}: {
  appointment: Appointment;
  onClose: (changed: boolean) => void;
}) {
  const registry = useRegistry();
  const toasts = useToasts();
  const isMounted = useMounted();
  const modal = useRef<HTMLIonModalElement>(null);
  const changed = useRef(false);
  const [bounds] = useState(() => datePickerBounds(appointment.botCallTime, new Date()));
  const [stage, setStage] = useState<Stage>('form');
  const [picked, setPicked] = useState<Date | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  // What the open picker currently shows; it becomes the pick only when accepted.
  const [draftDay, setDraftDay] = useState<Date>(bounds.initial);
  const presetTime = () => ({ hour: appointment.botCallTime.getHours(), minute: appointment.botCallTime.getMinutes() });
  const [draftTime, setDraftTime] = useState(presetTime);

  // Each picking starts from the appointment's own day and time.
  const pickDateTime = () => {
    setDraftDay(bounds.initial);
    setDraftTime(presetTime());
    setStage('date');
  };

  const close = (result: boolean) => {
    changed.current = result;
    void modal.current?.dismiss();
  };

  const submit = async () => {
    if (!picked || submitting) return;
    setSubmitting(true);
    const when = rescheduleText(picked);
    try {
      await registry.read(appointmentsRepositoryProvider).rescheduleAppointment(appointment.appointmentId, when, when);
    } catch (error) {
      if (!isMounted()) return;
      setSubmitting(false);
      toasts.failure('Failed: ', error);
      return;
    }
    if (isMounted()) close(true);
  };

  const timeValue = `${dayText(draftDay)}T${String(draftTime.hour).padStart(2, '0')}:${String(draftTime.minute).padStart(2, '0')}:00`;

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-dialog"
      // While the request runs the dialog stays, so its answer is not lost.
      backdropDismiss={!submitting}
      onDidDismiss={() => onClose(changed.current)}
      aria-label="Reschedule"
    >
      <div className="app-dialog-body">
        {stage === 'form' && (
          <>
            <h2 className="app-dialog-title">Reschedule</h2>
            <p className="app-dialog-grey">Current: {ApptDateUtils.formatFull(appointment.botCallTime)}</p>
            <IonButton expand="block" fill="outline" onClick={pickDateTime}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              {picked ? ApptDateUtils.formatFull(picked) : 'Pick new date & time'}
            </IonButton>
            <div className="app-dialog-buttons">
              <IonButton fill="clear" onClick={() => close(false)}>
                Cancel
              </IonButton>
              <IonButton aria-label="Confirm" disabled={!picked || submitting} onClick={() => void submit()}>
                {submitting ? <IonSpinner name="crescent" className="app-dialog-spinner" /> : 'Confirm'}
              </IonButton>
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
