/*
 * Lists a patient's documents and lets the user publish or hide each one. The section watches the
 * patient's document slot; a tile sends its change through the repository and then invalidates
 * that same slot. Tiles keep no published state of their own, so mark, subline and button change
 * only when the list has been loaded again.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import type { PatientDocument } from '../model/patient-document';
import { patientDocumentsProvider, patientsRepositoryProvider, refreshAfterDocumentChange } from '../patients-provider';
import { documentSubline, publishToggle } from './patient-display';
import { Caption, ProfileSection } from './profile-parts';

/** The documents on file, each with its own Publish or Hide. */
export function DocumentsSection({ patientId }: { patientId: string }) {
  const view = useAsyncSlot(patientDocumentsProvider(patientId));
  return (
    <>
      <Caption>DOCUMENTS</Caption>
      <ProfileSection view={view} what="documents">
        {(docs) =>
          docs.length === 0 ? (
            <p className="profile-inline-empty">{'No documents yet.\nUpload via the web dashboard.'}</p>
          ) : (
            <ul className="profile-list" aria-label="Documents">
              {docs.map((doc, index) => (
                <DocumentTile key={`${index}:${doc.documentId}`} doc={doc} patientId={patientId} />
              ))}
            </ul>
          )
        }
      </ProfileSection>
    </>
  );
}

/**
 * Each tile has its own flight, so a running request makes only its own button busy.
 */
function DocumentTile({ doc, patientId }: { doc: PatientDocument; patientId: string }) {
  const registry = useRegistry();
  const toasts = useToasts();
  const isMounted = useMounted();
  const flight = useActionInFlight();
  // Label, tone and action come from one call on the same document, so the button sends what it
  // says.
  const toggle = publishToggle(doc);

  // The button stays busy until the list shows the server's new state, so it
  // never offers the old action again in between.
  const send = async () => {
    try {
      await registry.read(patientsRepositoryProvider).toggleDocumentPublish(patientId, doc.documentId, toggle.action);
    } catch (error) {
      // The request may outlast the tile; a failure arriving after that shows no message.
      if (isMounted()) toasts.failure('Failed: ', error);
      return;
    }
    // Stands outside the try because the change is already made here: a problem while reloading
    // must not be reported as a failed publish. It runs even if the tile has gone.
    await refreshAfterDocumentChange(registry, patientId);
  };

  return (
    <li className="profile-tile" aria-label={doc.name}>
      <span className={`document-mark tone-${doc.publishedToPatient ? 'green' : 'grey'}`}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
      </span>
      <span className="profile-tile-main">
        <span className="profile-tile-title document-name">{doc.name}</span>
        <span className="profile-tile-sub">{documentSubline(doc)}</span>
      </span>
      <ActionButton
        flight={flight}
        label={toggle.label}
        size="small"
        className={`document-toggle tone-${toggle.tone}`}
        onClick={() => void flight.run(send)}
      />
    </li>
  );
}
