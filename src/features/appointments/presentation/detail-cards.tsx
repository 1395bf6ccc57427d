import { IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, personCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { StatusChip } from '../../../shared/ui/status-chip';
import { useToasts } from '../../../shared/ui/toast';
import { AppointmentStatus, type RecruitmentInfo } from '../model/appointment';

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

export function InfoCard({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="detail-card" aria-label={title}>
      <h2 className="detail-card-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr className="detail-card-divider" />
      {children}
    </section>
  );
}

export function InfoRow({
  label,
  value,
  onTap,
  trailingIcon,
}: {
  label: string;
  value: string;
  onTap?: () => void;
  trailingIcon?: string;
}) {
  const content = (
    <>
      <span className="detail-row-label">{label}</span>
      <span className={onTap ? 'detail-row-value detail-row-link' : 'detail-row-value'}>
        {trailingIcon && <IonIcon icon={trailingIcon} aria-hidden="true" />}
        {value}
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className="detail-row detail-row-button" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="detail-row">{content}</div>
  );
}

const RECRUITMENT_ROWS: ReadonlyArray<readonly [string, keyof RecruitmentInfo]> = [
  ['Candidate', 'candidateName'],
  ['Position', 'positionApplied'],
  ['Interview type', 'interviewType'],
  ['Round', 'interviewRound'],
  ['Qualifications', 'qualificationsMatch'],
];

export function RecruitmentCard({ info }: { info: RecruitmentInfo }) {
  const toasts = useToasts();
  const documents = [
    info.jobDescriptionDocId !== undefined && 'Job Description',
    info.candidateCvDocId !== undefined && 'Candidate CV / Resume',
  ].filter((label): label is string => label !== false);
  return (
    <section className="detail-card detail-recruitment" aria-label="Recruitment Interview">
      <h2 className="detail-card-title">
        <IonIcon icon={personCircleOutline} aria-hidden="true" />
        Recruitment Interview
      </h2>
      {RECRUITMENT_ROWS.map(([label, field]) => {
        const value = info[field];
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
