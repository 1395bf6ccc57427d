/*
 * Fetches the results of an interview, shows them, and takes them through signing. The fetch is
 * driven by `attempt` and its outcome lands in `load`; the buttons appear only once that holds
 * data. Approving opens the signature pad and waits on a promise that the pad's `onDone` resolves,
 * then sends two requests in order under `submission`. While that is busy, going back and both
 * buttons are held. Success leaves the screen, failure keeps it open for another try.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle, createOutline, pencilOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useHandOver, useRouteId } from '../../../core/config/ion-navigation';
import { useNavigation } from '../../../core/config/navigation';
import { appointmentOrList, routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { AsyncView, type AsyncOutcome } from '../../../shared/ui/async-view';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import type { VoiceUpdateResults } from '../model/voice-update';
import { voiceUpdateRepositoryFactoryProvider } from '../voice-update-repository';
import { resultsSections, type FieldRowData } from './interview-results';
import { SignatureCaptureScreen } from './signature-capture';
import './interview.css';

/**
 * What the server made of an ended interview. "Approve & Sign" asks for a
 * signature, then marks the interview ready to sign and sends the signature;
 * "Review Again" goes back to the appointment without signing.
 */
export function InterviewResultsScreen() {
  const updateId = useRouteId();
  const { displayName, appointmentId } = useHandOver(routes.interviewResults);
  const nav = useNavigation();
  const toasts = useToasts();
  const isMounted = useMounted();
  const registry = useRegistry();
  // The initializer runs the factory once and keeps the repository for the screen's life. A new
  // instance on each render would change the effect's dependency and fetch again every time.
  const [repository] = useState(() => registry.read(voiceUpdateRepositoryFactoryProvider)());
  const [load, setLoad] = useState<AsyncOutcome<VoiceUpdateResults>>({ status: 'loading' });
  const submission = useActionInFlight();
  const [signing, setSigning] = useState(false);
  // Holds the resolver of the pending signature promise between opening the pad and its answer. It
  // is a ref because changing it needs no render.
  const signed = useRef<((signature: string | undefined) => void) | undefined>(undefined);

  // One fetch per opening and per Retry: no polling, whatever the server's processing status.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup clears it, so an answer arriving after a
    // retry, a change of id or an unmount cannot overwrite newer state.
    let shown = true;
    repository.getResults(updateId).then(
      (value) => shown && setLoad({ status: 'data', value }),
      (error: unknown) => shown && setLoad({ status: 'error', error }),
    );
    return () => {
      shown = false;
    };
  }, [repository, updateId, attempt]);

  const retry = () => {
    // Loading is set here because the effect itself sets state only when the request settles;
    // without it the old error would stay up during the new attempt.
    setLoad({ status: 'loading' });
    setAttempt((n) => n + 1);
  };

  const leave = () => nav.back(appointmentOrList(appointmentId));

  /** Opens the pad; resolves with the signature, or undefined when it was left without confirming. */
  const askSignature = () =>
    new Promise<string | undefined>((resolve) => {
      // The resolver is stored before the pad is shown, so `onDone` finds it however soon it is
      // called.
      signed.current = resolve;
      setSigning(true);
    });

  const approveAndSign = async () => {
    const signature = await askSignature();
    // The wait for the signature can be long, so the screen may have gone by the time it ends. In
    // that case, as with a pad left unconfirmed, nothing is sent.
    if (signature === undefined || !isMounted()) return;
    // Only the requests run inside the flight; the time spent on the pad does not count as
    // submitting.
    await submission.run(async () => {
      try {
        // Both requests on every attempt, also when ready-to-sign went through last time.
        await repository.readyToSign(updateId);
        // Reached only when `readyToSign` has resolved; if that rejects, the signature is not
        // sent. The signature is local to this call, so another tap after a failure asks for a new
        // one.
        await repository.submitSignature(updateId, signature);
      } catch (error) {
        if (isMounted()) toasts.failure('Failed to submit: ', error);
        return;
      }
      // With the screen gone, the requests have still gone through, but the toast and the
      // navigation are skipped so they cannot disturb wherever the user is now.
      if (!isMounted()) return;
      // Said on the detail screen this one returns to.
      toasts.success('Interview submitted for approval', {
        cssClass: 'interview-toast-submitted',
        screen: appointmentOrList(appointmentId),
      });
      leave();
    });
  };

  return (
    <>
      <ScreenHeader title={`Results — ${displayName}`} wraps onBack={leave} backDisabled={submission.busy} />
      <IonContent className="ion-padding">
        <AsyncView view={load} loadingText="Processing transcript…" onRetry={retry}>
          {(results) => <ResultsBody results={results} />}
        </AsyncView>
        {load.status === 'data' && (
          <div className="results-actions">
            <ActionButton
              flight={submission}
              icon={pencilOutline}
              label={submission.busy ? 'Submitting…' : 'Approve & Sign'}
              expand="block"
              onClick={() => void approveAndSign()}
            />
            <IonButton expand="block" fill="outline" disabled={submission.busy} onClick={leave}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              Review Again
            </IonButton>
          </div>
        )}
        {signing && (
          <SignatureCaptureScreen
            onDone={(signature) => {
              // Closes the pad first, then settles the promise `approveAndSign` is waiting on,
              // with undefined for a pad left unconfirmed. Clearing the ref afterwards leaves no
              // stale resolver for the next opening.
              setSigning(false);
              signed.current?.(signature);
              signed.current = undefined;
            }}
          />
        )}
      </IonContent>
    </>
  );
}

/**
 * Sections that `resultsSections` leaves out are not rendered, so with neither transcript nor
 * extracted data only the badge remains. The index in each row's key separates labels that format
 * alike: "first_name" and "First_name" both read "First Name".
 */
function ResultsBody({ results }: { results: VoiceUpdateResults }) {
  const { transcript, extracted } = resultsSections(results);
  return (
    <div className="results-body">
      <p className="results-badge">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        Interview complete
      </p>
      {transcript !== undefined && (
        <section aria-labelledby="results-transcript">
          <h2 id="results-transcript" className="results-heading">
            Transcript
          </h2>
          <p className="results-transcript">{transcript}</p>
        </section>
      )}
      {extracted !== undefined && (
        <section aria-labelledby="results-extracted">
          <div className="results-heading-line">
            <h2 id="results-extracted" className="results-heading">
              Extracted Information
            </h2>
            {extracted.confidence !== undefined && <span className="results-confidence">{extracted.confidence}</span>}
          </div>
          <dl className="results-card">
            {extracted.rows.map((row, index) => (
              <FieldRow key={`${index}:${row.label}`} row={row} />
            ))}
          </dl>
        </section>
      )}
    </div>
  );
}

function FieldRow({ row }: { row: FieldRowData }) {
  return (
    <div className="results-row">
      <dt className="results-row-label">{row.label}</dt>
      <dd className="results-row-value">{row.value}</dd>
    </div>
  );
}
