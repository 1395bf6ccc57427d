import { IonButton, IonContent, IonIcon, IonModal, useIonViewWillLeave } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useRegistry } from '../../../core/state/react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { IonInput } from '../../../shared/ui/split/input';
import { IonTextarea } from '../../../shared/ui/split/textarea';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import type { PatientProfile } from '../model/patient-profile';
import { patientsRepositoryProvider, refreshAfterContactChange } from '../patients-provider';
import { contactUpdate, type ContactFields } from './patient-display';

export const EDIT_CONTACT_TITLE = 'Edit Contact Details';

/**
 * Corrects phone, e-mail, street line and notes. Mounted for one opening
 * only, so each opening starts from the profile as shown; it closes with its
 * screen. A failed save keeps the sheet and what was typed.
 */
export function EditContactSheet({
  profile,
  patientId,
  onClose,
}: {
  profile: PatientProfile;
  patientId: string;
  onClose: () => void;
}) {
  const registry = useRegistry();
  const toasts = useToasts();
  const isMounted = useMounted();
  const modal = useRef<HTMLIonModalElement>(null);
  const saving = useActionInFlight();
  const [fields, setFields] = useState<ContactFields>(() => ({
    phone: profile.contactNumber ?? '',
    email: profile.email ?? '',
    address: profile.address ?? '',
    notes: profile.notes ?? '',
  }));
  const change = (key: keyof ContactFields) => (value: string | null | undefined) =>
    setFields((current) => ({ ...current, [key]: value ?? '' }));

  const close = () => void modal.current?.dismiss();
  useIonViewWillLeave(close, []);

  const save = async () => {
    try {
      await registry.read(patientsRepositoryProvider).updateClient(patientId, contactUpdate(fields));
    } catch (error) {
      if (isMounted()) toasts.failure('Save failed: ', error);
      return;
    }
    // Refreshed even when the sheet has gone meanwhile: the profile and the lists show the change.
    void refreshAfterContactChange(registry, patientId);
    if (isMounted()) close();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // While the request runs a tap beside the sheet does not close it, so its answer is not lost.
      backdropDismiss={!saving.busy}
      onDidDismiss={onClose}
      aria-label={EDIT_CONTACT_TITLE}
    >
      <IonContent scrollY>
        <div className="contact-sheet-body">
          {/* The sheet covers the screen: Close is as plain as Back. */}
          <div className="contact-sheet-header">
            <h2 className="contact-sheet-title">{EDIT_CONTACT_TITLE}</h2>
            <IonButton fill="clear" aria-label="Close" title="Close" disabled={saving.busy} onClick={close}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </div>
          <IonInput
            label="Phone"
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="off"
            value={fields.phone}
            onIonInput={(e) => change('phone')(e.detail.value)}
          />
          <IonInput
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocapitalize="off"
            autocomplete="off"
            value={fields.email}
            onIonInput={(e) => change('email')(e.detail.value)}
          />
          <IonInput
            label="Address"
            labelPlacement="floating"
            fill="outline"
            autocomplete="off"
            value={fields.address}
            onIonInput={(e) => change('address')(e.detail.value)}
          />
          <IonTextarea
            label="Notes"
            labelPlacement="floating"
            fill="outline"
            rows={2}
            value={fields.notes}
            onIonInput={(e) => change('notes')(e.detail.value)}
          />
          <ActionButton
            flight={saving}
            label="Save Changes"
            expand="block"
            className="contact-sheet-save"
            onClick={() => void saving.run(save)}
          />
        </div>
      </IonContent>
    </IonModal>
  );
}
