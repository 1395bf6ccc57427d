/*
 * Shows one patient's profile, taken from the id in the route: header, contact and demographic
 * cards, notes, appointment history and documents. The profile is loaded through a provider slot,
 * and its body, the edit button and the edit sheet exist only while that slot holds data. History
 * is read from a slot of its own inside the body, so it starts after the profile has arrived and
 * can fail without taking the rest of the screen down. The editing flag is the one piece of state
 * kept here.
 */
import { IonContent } from '@ionic/react';
import { callOutline, createOutline, mailOutline, personOutline, readerOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useRouteId } from '../../../core/config/ion-navigation';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { platform } from '../../../core/platform';
import { mailtoUri, telUri } from '../../../core/platform/web/launcher';
import { useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { AsyncView } from '../../../shared/ui/async-view';
import { ScreenHeader, ToolbarButton } from '../../../shared/ui/screen-header';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { ClientSummary, PatientProfile, type ClientAppointment } from '../model/patient-profile';
import { patientAppointmentsProvider, patientProfileProvider } from '../patients-provider';
import { DocumentsSection } from './documents-section';
import { EditContactSheet } from './edit-contact-sheet';
import { genderLabel, historyStatusTone, historySubline, profileStatusTone } from './patient-display';
import { Caption, InfoCard, InfoRow, ProfileSection, ToneChip } from './profile-parts';
import './patients.css';

/** Opens the address with the phone's handler when it has one; otherwise nothing happens. */
async function launch(uri: string): Promise<void> {
  const launcher = platform().launcher;
  if (await launcher.canOpen(uri)) await launcher.open(uri);
}

export function PatientProfileScreen() {
  const id = useRouteId();
  const registry = useRegistry();
  const nav = useNavigation();
  // The same slot is watched for display and invalidated by Retry, so a retry reloads exactly the
  // profile on screen.
  const slot = patientProfileProvider(id);
  const view = useAsyncSlot(slot);
  const [editing, setEditing] = useState(false);

  // When there is no data, the spread adds nothing and the header gets no end prop at all. The
  // sheet is mounted anew at each opening, so text left from an earlier, abandoned edit does not
  // come back.
  return (
    <>
      <ScreenHeader
        title="Patient Profile"
        onBack={() => nav.back(routes.patients.path())}
        {...(view.status === 'data' && {
          end: <ToolbarButton label="Edit contact" icon={createOutline} onClick={() => setEditing(true)} />,
        })}
      />
      <IonContent>
        <AsyncView view={view} onRetry={() => void registry.invalidate(slot)}>
          {(profile) => <ProfileBody profile={profile} patientId={id} />}
        </AsyncView>
      </IonContent>
      {editing && view.status === 'data' && (
        <EditContactSheet profile={view.value} patientId={id} onClose={() => setEditing(false)} />
      )}
    </>
  );
}

function ProfileBody({ profile, patientId }: { profile: PatientProfile; patientId: string }) {
  // An empty string means that no part of the address is known, and the row is then left out.
  const address = PatientProfile.fullAddress(profile);
  // Taking the fields out as constants lets the undefined checks below still hold inside the onTap
  // callbacks, which run later.
  const { contactNumber, email, gender, timezone, createdAt, notes } = profile;
  // The Contact card stays even when it has no rows, and the date of birth row is drawn for every
  // profile; other rows need a value. Phone and e-mail are turned into addresses only when tapped.
  return (
    <>
      <ProfileHeader profile={profile} />
      <div className="profile-body">
        <InfoCard title="Contact" icon={callOutline}>
          {contactNumber !== undefined && (
            <InfoRow
              label="Phone"
              value={contactNumber}
              trailingIcon={callOutline}
              onTap={() => void launch(telUri(contactNumber))}
            />
          )}
          {email !== undefined && (
            <InfoRow
              label="Email"
              value={email}
              trailingIcon={mailOutline}
              onTap={() => void launch(mailtoUri(email))}
            />
          )}
          {address !== '' && <InfoRow label="Address" value={address} />}
        </InfoCard>
        <InfoCard title="Demographics" icon={personOutline}>
          <InfoRow label="Date of birth" value={PatientProfile.formattedDob(profile)} />
          {gender !== undefined && <InfoRow label="Gender" value={genderLabel(gender)} />}
          {timezone !== undefined && <InfoRow label="Timezone" value={timezone} />}
          {createdAt !== undefined && <InfoRow label="Patient since" value={ApptDateUtils.formatDate(createdAt)} />}
        </InfoCard>
        {notes !== undefined && notes !== '' && (
          <InfoCard title="Notes" icon={readerOutline}>
            <p className="profile-notes">{notes}</p>
          </InfoCard>
        )}
        <Caption>APPOINTMENT HISTORY</Caption>
        <History patientId={patientId} />
        <DocumentsSection patientId={patientId} />
      </div>
    </>
  );
}

function ProfileHeader({ profile }: { profile: PatientProfile }) {
  // The chip shows capitals but its tone depends on the status as received: "active" and "Active"
  // both read ACTIVE, yet only the first is green.
  return (
    <header className="profile-header">
      <span className="profile-avatar" aria-hidden="true">
        {ClientSummary.initials(profile)}
      </span>
      <h1 className="profile-name">{profile.fullName}</h1>
      {profile.status !== undefined && (
        <ToneChip tone={profileStatusTone(profile.status)}>{profile.status.toUpperCase()}</ToneChip>
      )}
    </header>
  );
}

function History({ patientId }: { patientId: string }) {
  // Slots are keyed by patient, so this one holds the appointments of the given id only.
  const view = useAsyncSlot(patientAppointmentsProvider(patientId));
  // The index serves as key because the tiles keep no state of their own, so nothing can stick to
  // the wrong entry if the list changes.
  return (
    <ProfileSection view={view} what="appointments">
      {(entries) =>
        entries.length === 0 ? (
          <p className="profile-inline-empty">No appointments on record</p>
        ) : (
          <ul className="profile-list" aria-label="Appointment history">
            {entries.map((entry, index) => (
              <AppointmentHistoryTile key={index} entry={entry} />
            ))}
          </ul>
        )
      }
    </ProfileSection>
  );
}

function AppointmentHistoryTile({ entry }: { entry: ClientAppointment }) {
  // Undefined when the entry has neither staff name nor vertical; the second line is then omitted
  // instead of being left blank.
  const sub = historySubline(entry);
  return (
    <li className="profile-tile history-tile">
      <span className="profile-tile-main">
        <span className="profile-tile-title">{ApptDateUtils.formatFull(entry.startTime)}</span>
        {sub !== undefined && <span className="profile-tile-sub">{sub}</span>}
      </span>
      <ToneChip tone={historyStatusTone(entry.status)} className="history-status">
        {entry.status}
      </ToneChip>
    </li>
  );
}
