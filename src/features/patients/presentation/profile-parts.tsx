import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Tone } from './patient-display';

export function InfoCard({ title, icon, children }: { title: string; icon: string; children?: ReactNode }) {
  return (
    <section className="profile-card" aria-label={title}>
      <h2 className="profile-card-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr className="profile-card-divider" />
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
      <span className="profile-row-label">{label}</span>
      <span className={onTap ? 'profile-row-value profile-row-link' : 'profile-row-value'}>{value}</span>
      {trailingIcon !== undefined && <IonIcon icon={trailingIcon} aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button type="button" className="profile-row profile-row-button" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="profile-row">{content}</div>
  );
}

export function ToneChip({ tone, children }: { tone: Tone; children: ReactNode }) {
  return <span className={`tone-chip tone-${tone}`}>{children}</span>;
}

export function Caption({ children }: { children: ReactNode }) {
  return <h2 className="profile-caption">{children}</h2>;
}
