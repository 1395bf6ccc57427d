/*
 * Supplies the display pieces of the appointment detail page: a status banner, thin wrappers
 * around the shared card and row, and a recruitment card built from them. Everything is derived
 * from props, with no state kept here. The recruitment card walks a fixed table of labels and
 * fields, then adds document buttons for the ids that are present.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, personCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { InfoCard as SharedInfoCard, InfoRow as SharedInfoRow, type InfoRowProps } from '../../../shared/ui/info-card';
import { StatusChip } from '../../../shared/ui/status-chip';
import { useToasts } from '../../../shared/ui/toast';
import { AppointmentStatus, type RecruitmentInfo } from '../model/appointment';

/**
 * A status that counts as in progress gets the spinner and the common text "In progress" in place
 * of its own label; the chip still receives the exact status.
 */
export function StatusBanner({ status }: { status: AppointmentStatus }) {
  const inProgress = AppointmentStatus.isInProgress(status);
  return (
    <div className={inProgress ? 'detail-status detail-status-active' : 'detail-status'} role="status">
      {inProgress && <IonSpinner name="crescent" className="detail-status-spinner" aria-hidden="true" />}
      <span className="detail-status-text">{inProgress ? 'In progress' : AppointmentStatus.label(status)}</span>
      <StatusChip status={status} />
    </div>
  );
}

export function InfoCard(props: { title: string; icon: string; children: ReactNode }) {
  return <SharedInfoCard {...props} />;
}

export function InfoRow(props: InfoRowProps) {
  // The default comes before the spread, so a caller that passes its own `iconPlace` overrides it.
  return <SharedInfoRow iconPlace="in-value" {...props} />;
}

/**
 * The array order is the order on screen. Typing the second element as a key of `RecruitmentInfo`
 * makes the compiler reject an entry whose field does not exist.
 */
const RECRUITMENT_ROWS: ReadonlyArray<readonly [string, keyof RecruitmentInfo]> = [
  ['Candidate', 'candidateName'],
  ['Position', 'positionApplied'],
  ['Interview type', 'interviewType'],
  ['Round', 'interviewRound'],
  ['Qualifications', 'qualificationsMatch'],
];

export function RecruitmentCard({ info }: { info: RecruitmentInfo }) {
  const toasts = useToasts();
  // Each entry is either a label or false, and the filter drops the false ones. With only a CV id
  // the array is [false, 'Candidate CV / Resume'], which leaves one button; with neither id the
  // Documents heading goes as well.
  const documents = [
    info.jobDescriptionDocId !== undefined && 'Job Description',
    info.candidateCvDocId !== undefined && 'Candidate CV / Resume',
  ].filter((label): label is string => label !== false);
  return (
    <section className="info-card detail-recruitment" aria-label="Recruitment Interview">
      <h2 className="info-card-title">
        <IonIcon icon={personCircleOutline} aria-hidden="true" />
        Recruitment Interview
      </h2>
      {RECRUITMENT_ROWS.map(([label, field]) => {
        const value = info[field];
        // Only undefined removes a row, so an empty string still shows its label.
        return value === undefined ? null : <InfoRow key={label} label={label} value={value} />;
      })}
      {documents.length > 0 && (
        <>
          <h3 className="detail-subheading">Documents</h3>
          <div className="detail-docs">
            {documents.map((label) => (
              // Downloading is not offered yet: the button only says what it would fetch.
              <button
                key={label}
                type="button"
                className="detail-doc-button"
                onClick={() => toasts.info('Downloading ' + label + '\u2026')}
              >
                <IonIcon icon={documentTextOutline} aria-hidden="true" />
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
