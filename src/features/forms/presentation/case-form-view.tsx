/*
 * Draws the case form of one consultation: a header with AI Fill, then the form or the view after
 * submission, and a footer with the save and submit buttons. The parts read one keyed state and
 * send their actions to its notifier, so an edit comes back as new state, which decides what shows
 * and what can be pressed. The body records each field's element in a shared map, and the footer
 * uses it to jump to a missing required field. Submit and AI Fill take their busy flag from the
 * state, while a draft save has a flight of its own in the footer.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, sparklesOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, type MutableRefObject } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useKeyedHolder } from '../../../core/state/react';
import { ActionButton, useActionInFlight, type ActionInFlight } from '../../../shared/ui/action-in-flight';
import { AsyncView } from '../../../shared/ui/async-view';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { caseFormProvider, FormScreenStatus, type CaseFormNotifier, type CaseFormState } from '../case-form-notifier';
import type { FormValue } from '../model/case-form';
import {
  canPressSubmit,
  canSaveDraft,
  formLoad,
  isSubmitting,
  requiredLeftText,
  showsAiFill,
  showsRequiredLeft,
} from './case-form-controls';
import { FormFieldControl } from './case-form-fields';
import './case-form.css';

/**
 * A busy flag the holder's state already owns, as a flight for the shared
 * action button: the holder itself refuses a second start while it runs.
 */
function stateFlight(busy: boolean): ActionInFlight {
  // `busy` is fixed when the flight is made, so callers make a new one whenever the flag flips.
  // `run` only waits for the work and never changes the flag.
  return {
    busy,
    run: async (work) => {
      await work();
    },
  };
}

export interface CaseFormViewProps {
  consultationId: string;
  patientName: string;
}

export function CaseFormView({ consultationId, patientName }: CaseFormViewProps) {
  // The consultation id is the key, so each consultation has its own state and notifier.
  const [state, notifier] = useKeyedHolder(caseFormProvider, consultationId);
  const nav = useNavigation();
  // Back to the consultation below, not a second copy of it over the form.
  const back = useCallback(() => nav.backTo(routes.consultation.path(consultationId)), [nav, consultationId]);
  const generating = state.status === FormScreenStatus.autoGenerating;
  const aiFlight = useMemo(() => stateFlight(generating), [generating]);
  // Each field's element by its id, so the footer can bring a missing one into view.
  const fieldElements = useRef(new Map<string, HTMLElement>());

  // The footer stands outside `AsyncView` and therefore checks the state itself. Without a form,
  // as after a failed first load, or once the status is submitted, it is not drawn.
  return (
    <>
      <ScreenHeader
        title="Case Form"
        subtitle={patientName}
        wraps
        onBack={back}
        end={
          showsAiFill(state.status) && (
            <ActionButton
              flight={aiFlight}
              fill="clear"
              icon={sparklesOutline}
              label="AI Fill"
              onClick={() => void notifier.autoGenerate()}
            />
          )
        }
      />
      <IonContent>
        <AsyncView view={formLoad(state)} onRetry={() => void notifier._load()}>
          {(loaded) =>
            loaded.status === FormScreenStatus.submitted ? (
              <SubmittedView onBack={back} />
            ) : (
              <FormBody state={loaded} notifier={notifier} fieldElements={fieldElements} />
            )
          }
        </AsyncView>
      </IonContent>
      {state.form && (state.status === FormScreenStatus.ready || generating || isSubmitting(state.status)) && (
        <BottomActions state={state} notifier={notifier} fieldElements={fieldElements} />
      )}
    </>
  );
}

/**
 * Takes the place of the form body once the status is submitted. Its button goes back the same way
 * as the header's.
 */
function SubmittedView({ onBack }: { onBack: () => void }) {
  return (
    <div className="case-form-submitted">
      <IonIcon icon={checkmarkCircle} className="case-form-submitted-icon" aria-hidden="true" />
      <h2>Form Submitted</h2>
      <p>The case form has been submitted successfully.</p>
      <IonButton onClick={onBack}>Back to Consultation</IonButton>
    </div>
  );
}

/**
 * A ref and not state: filling the map while the fields mount causes no render, and the footer
 * reads it only at the moment of a tap.
 */
type FieldElements = MutableRefObject<Map<string, HTMLElement>>;

/** What the form's body and its footer share. */
interface FormPartProps {
  state: CaseFormState;
  notifier: CaseFormNotifier;
  fieldElements: FieldElements;
}

/** Brings a field into view and puts the focus in its control. */
function showField(element: HTMLElement): void {
  element.scrollIntoView({ block: 'center' });
  // Looks for the first Ionic control inside the field's wrapper. A field that holds none of these
  // is only scrolled into view.
  const control = element.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
    'ion-input, ion-textarea, ion-select, ion-checkbox',
  );
  // Ionic's text controls keep their native input inside, and `setFocus` passes the focus on to
  // it. A control without that method gets the ordinary `focus`.
  if (control?.setFocus) void control.setFocus();
  else control?.focus();
}

/**
 * Draws the sections from the state and holds no values itself: an edit goes to `updateField` and
 * returns through `state.values`. The error strip depends only on `state.error`, so an earlier
 * failure can stand above a loaded form.
 */
function FormBody({ state, notifier, fieldElements }: FormPartProps) {
  const update = useCallback((fieldId: string, value: FormValue) => notifier.updateField(fieldId, value), [notifier]);
  const { form } = state;
  if (!form) return null;
  return (
    <div className="case-form-body">
      {state.error !== undefined && (
        <div className="case-form-banner case-form-banner-error" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{state.error}</span>
        </div>
      )}
      {state.status === FormScreenStatus.autoGenerating && (
        <div className="case-form-banner case-form-banner-ai" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>AI is analysing transcript and filling the form…</span>
        </div>
      )}
      {form.sections.map((section, s) => (
        <section className="case-form-section" key={s}>
          <h2 className="case-form-section-header">{section.title.toUpperCase()}</h2>
          {section.fields.map((field, f) => (
            <div
              key={`${f}:${field.id}`}
              className="case-form-field"
              ref={(element) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and then the new one with the element: the entry is deleted and set again.
                // When a field goes away only the null call comes, which keeps detached elements
                // out of the map.
                if (element) fieldElements.current.set(field.id, element);
                else fieldElements.current.delete(field.id);
              }}
            >
              <FormFieldControl
                field={field}
                value={state.values[field.id]}
                onChange={(value) => update(field.id, value)}
              />
              {state.aiFilled.has(field.id) && (
                <p className="case-form-ai-mark">
                  <IonIcon icon={sparklesOutline} aria-hidden="true" />
                  Suggested by AI
                </p>
              )}
            </div>
          ))}
        </section>
      ))}
      <div className="case-form-end-space" />
    </div>
  );
}

function BottomActions({ state, notifier, fieldElements }: FormPartProps) {
  const toasts = useToasts();
  const isMounted = useMounted();
  // A draft save is tracked here because the form's status stays ready while it runs, so the state
  // has no busy flag to borrow.
  const draft = useActionInFlight();
  const submitting = isSubmitting(state.status);
  const submitFlight = useMemo(() => stateFlight(submitting), [submitting]);

  // Handles the failure itself, so the flight's work ends normally either way. The return in the
  // catch keeps "Draft saved" from following a failure.
  const saveDraft = async () => {
    try {
      await notifier.saveDraft();
    } catch (error) {
      // The user may have left the form before the answer came, and then no toast is shown for it.
      if (isMounted()) toasts.failure('Save failed: ', error);
      return;
    }
    if (isMounted()) toasts.success('Draft saved');
  };

  return (
    <IonFooter>
      {showsRequiredLeft(state) && (
        <button
          type="button"
          className="case-form-required-left"
          onClick={() => {
            // With an empty list, or a field whose element is not in the map, the tap does
            // nothing. If `consent` is the first one missing, its wrapper is scrolled to the
            // centre and its checkbox focused.
            const first = state.missingRequired[0];
            const element = first && fieldElements.current.get(first.id);
            if (element) showField(element);
          }}
        >
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {requiredLeftText(state.missingRequired.length)}
        </button>
      )}
      <div className="case-form-actions">
        <ActionButton
          flight={draft}
          fill="outline"
          label="Save Draft"
          disabled={!canSaveDraft(state.status)}
          onClick={() => void draft.run(saveDraft)}
        />
        <ActionButton
          className="case-form-submit"
          flight={submitFlight}
          label="Submit Form"
          disabled={!canPressSubmit(state)}
          onClick={() => void notifier.submit()}
        />
      </div>
    </IonFooter>
  );
}
