import { keyedHolderSlot } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import { errorText } from '../../core/api/error-text';
import { formsRepositoryProvider, type FormsRepository } from './forms-repository';
import { formValueText, type CaseForm, type FormValue, type FormValues } from './model/case-form';

export enum FormScreenStatus {
  loading = 'loading',
  ready = 'ready',
  autoGenerating = 'autoGenerating',
  submitting = 'submitting',
  submitted = 'submitted',
  error = 'error',
}

/** A value counts as given when its text form is not blank; false and 0 are values. */
function _hasValue(value: FormValue): boolean {
  return value !== undefined && value !== null && formValueText(value).trim() !== '';
}

export class CaseFormState {
  constructor(
    readonly status: FormScreenStatus = FormScreenStatus.loading,
    readonly form: CaseForm | undefined = undefined,
    readonly values: FormValues = {},
    readonly error: string | undefined = undefined,
  ) {}

  /** Given fields replace, omitted ones stay; `clearError` removes the error text. */
  copyWith(
    change: {
      status?: FormScreenStatus;
      form?: CaseForm;
      values?: FormValues;
      error?: string;
      clearError?: boolean;
    } = {},
  ): CaseFormState {
    return new CaseFormState(
      change.status ?? this.status,
      change.form ?? this.form,
      change.values ?? this.values,
      change.clearError ? undefined : (change.error ?? this.error),
    );
  }

  /** Ready, and every required field holds a value. */
  get canSubmit(): boolean {
    const { form, values } = this;
    if (this.status !== FormScreenStatus.ready || !form) return false;
    return form.allFields.every((field) => !field.required || _hasValue(values[field.id]));
  }
}

/**
 * The case form of one consultation: its load, the AI fill, the edits, the
 * draft saves and the submission. Edits are allowed in every status; an AI
 * fill merges its values into what is held when its reply arrives, and a
 * submission sends what was held when it started.
 */
export class CaseFormNotifier extends StateHolder<CaseFormState> {
  constructor(
    readonly consultationId: string,
    private readonly repository: FormsRepository,
  ) {
    super(new CaseFormState());
    void this._load();
  }

  /**
   * Loads the form (also Retry, which shows no spinner meanwhile). A reply
   * only lands while no form is shown: once one reply has put the form on
   * screen, a later one of an earlier Retry would replace what was typed.
   */
  async _load(): Promise<void> {
    const landing = () =>
      this.state.status === FormScreenStatus.loading || this.state.status === FormScreenStatus.error;
    try {
      const form = await this.repository.getForm(this.consultationId);
      if (!landing()) return;
      this.setState(this.state.copyWith({ status: FormScreenStatus.ready, form, values: form.initialValues }));
    } catch (error) {
      if (!landing()) return;
      this.setState(this.state.copyWith({ status: FormScreenStatus.error, error: errorText(error) }));
    }
  }

  /** Asks the server to fill the form from the transcript. Only from `ready`, so one fill at a time. */
  async autoGenerate(): Promise<void> {
    if (this.state.status !== FormScreenStatus.ready) return;
    this.setState(this.state.copyWith({ status: FormScreenStatus.autoGenerating }));
    try {
      const form = await this.repository.autoGenerateForm(this.consultationId);
      this.setState(
        this.state.copyWith({
          status: FormScreenStatus.ready,
          form,
          values: { ...this.state.values, ...form.initialValues },
        }),
      );
    } catch (error) {
      this.setState(
        this.state.copyWith({ status: FormScreenStatus.ready, error: `Auto-generate failed: ${errorText(error)}` }),
      );
    }
  }

  updateField(fieldId: string, value: FormValue): void {
    this.setState(this.state.copyWith({ values: { ...this.state.values, [fieldId]: value } }));
  }

  /** Sends the values held now; only when the form can be submitted, so a second tap sends nothing. */
  async submit(): Promise<void> {
    if (!this.state.canSubmit) return;
    const { values } = this.state;
    this.setState(this.state.copyWith({ status: FormScreenStatus.submitting, clearError: true }));
    try {
      await this.repository.submitForm(this.consultationId, values);
      this.setState(this.state.copyWith({ status: FormScreenStatus.submitted }));
    } catch (error) {
      this.setState(this.state.copyWith({ status: FormScreenStatus.ready, error: errorText(error) }));
    }
  }

  /** Changes no state; a failure reaches the caller. */
  async saveDraft(): Promise<void> {
    await this.repository.submitForm(this.consultationId, this.state.values, { isDraft: true });
  }
}

export const caseFormProvider = keyedHolderSlot(
  'caseFormProvider',
  (registry, consultationId: string) => new CaseFormNotifier(consultationId, registry.read(formsRepositoryProvider)),
);
