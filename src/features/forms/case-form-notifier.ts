import { keyedHolderSlot } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import { errorText } from '../../core/api/error-text';
import { formsRepositoryProvider, type FormsRepository } from './forms-repository';
import { formValueText, type CaseForm, type CaseFormField, type FormValue, type FormValues } from './model/case-form';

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
    /** Fields whose value the AI fill put there, until the user edits them or submits the form. */
    readonly aiFilled: ReadonlySet<string> = new Set(),
  ) {}

  /** Given fields replace, omitted ones stay; `clearError` removes the error text. */
  copyWith(
    change: {
      status?: FormScreenStatus;
      form?: CaseForm;
      values?: FormValues;
      error?: string;
      clearError?: boolean;
      aiFilled?: ReadonlySet<string>;
    } = {},
  ): CaseFormState {
    return new CaseFormState(
      change.status ?? this.status,
      change.form ?? this.form,
      change.values ?? this.values,
      change.clearError ? undefined : (change.error ?? this.error),
      change.aiFilled ?? this.aiFilled,
    );
  }

  /** The required fields still without a value, in the form's order. */
  get missingRequired(): CaseFormField[] {
    const { form, values } = this;
    return (form?.allFields ?? []).filter((field) => field.required && !_hasValue(values[field.id]));
  }

  /** Ready, and every required field holds a value. */
  get canSubmit(): boolean {
    if (this.status !== FormScreenStatus.ready || !this.form) return false;
    return this.missingRequired.length === 0;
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
      const held = this.state.values;
      // Marked: what the fill changed, not what it gave back as it was.
      const suggested = Object.entries(form.initialValues)
        .filter(([id, value]) => _hasValue(value) && formValueText(value) !== formValueText(held[id]))
        .map(([id]) => id);
      this.setState(
        this.state.copyWith({
          status: FormScreenStatus.ready,
          form,
          values: { ...held, ...form.initialValues },
          aiFilled: new Set([...this.state.aiFilled, ...suggested]),
        }),
      );
    } catch (error) {
      this.setState(
        this.state.copyWith({ status: FormScreenStatus.ready, error: `Auto-generate failed: ${errorText(error)}` }),
      );
    }
  }

  /** The user's own edit: the field's value is theirs now, no longer the AI's suggestion. */
  updateField(fieldId: string, value: FormValue): void {
    const { aiFilled } = this.state;
    const mine = new Set(aiFilled);
    mine.delete(fieldId);
    this.setState(
      this.state.copyWith({
        values: { ...this.state.values, [fieldId]: value },
        ...(mine.size !== aiFilled.size && { aiFilled: mine }),
      }),
    );
  }

  /** Sends the values held now; only when the form can be submitted, so a second tap sends nothing. */
  async submit(): Promise<void> {
    if (!this.state.canSubmit) return;
    const { values } = this.state;
    // Submitting confirms every value, the suggested ones too.
    this.setState(this.state.copyWith({ status: FormScreenStatus.submitting, clearError: true, aiFilled: new Set() }));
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
