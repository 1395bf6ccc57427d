/**
 * An action in flight owns its button.
 *
 * A button that sends a request (start a consultation, cancel, confirm a
 * reschedule, save, sign, …) is disabled and shows a spinner from the moment
 * its request starts until the request settles, and a second tap meanwhile
 * sends nothing. Every such button in the app goes through this file.
 *
 *     const start = useActionInFlight();
 *     …
 *     <ActionButton flight={start} icon={playOutline} label="Start Consultation"
 *       onClick={() => void start.run(startConsultation)} />
 *
 * `run(work)` starts `work` only when no earlier run of the same flight is
 * still pending; otherwise it returns at once without calling it. The guard is
 * a ref, not only the rendered `disabled`, so two taps that land before the
 * button redraws still send one request. `work` handles its own failures
 * (its fixed message, after checking the screen is still shown); a rejection
 * it lets through is passed on to the caller of `run`.
 *
 * The request that a button stands for may start later than the tap: the
 * cancel button opens a dialog first, and its flight starts only when the
 * dialog is confirmed (`flight.run` in the dialog's handler), so the button
 * is busy from then until the answer.
 *
 * Other controls that must not be used while the request runs (a dialog's
 * "Cancel", a backdrop) read `flight.busy`.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type ComponentProps } from 'react';
import { useMounted } from './use-mounted';

export interface ActionInFlight {
  /** True from the start of a run until its work settles. */
  readonly busy: boolean;
  /** Runs `work` unless a run is already in flight (then it does nothing). */
  run(work: () => Promise<unknown>): Promise<void>;
}

export function useActionInFlight(): ActionInFlight {
  const inFlight = useRef(false);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (work: () => Promise<unknown>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        inFlight.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  return useMemo(() => ({ busy, run }), [busy, run]);
}

type IonButtonProps = ComponentProps<typeof IonButton>;

export interface ActionButtonProps extends Omit<IonButtonProps, 'children' | 'onClick'> {
  flight: ActionInFlight;
  /** The button's text, and its accessible name while the spinner shows. */
  label: string;
  /** Shown at the start; the spinner takes its place while busy. Without one, the spinner replaces the label. */
  icon?: string;
  onClick: () => void;
}

// Small enough to sit where the icon or the label was, without changing the button's height.
// "true" as text: React writes a boolean on a custom element as an empty attribute, which hides nothing.
const SPINNER = { name: 'crescent', 'aria-hidden': 'true', style: { width: 18, height: 18 } } as const;

/** An Ionic button that is disabled, with its spinner, while its flight is busy. */
export function ActionButton({ flight, label, icon, onClick, disabled, ...rest }: ActionButtonProps) {
  const { busy } = flight;
  return (
    <IonButton {...rest} aria-label={label} disabled={busy || disabled === true} onClick={onClick}>
      {icon !== undefined &&
        (busy ? <IonSpinner slot="start" {...SPINNER} /> : <IonIcon slot="start" icon={icon} aria-hidden="true" />)}
      {icon === undefined && busy ? <IonSpinner {...SPINNER} /> : label}
    </IonButton>
  );
}
