import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './info-card.css';

/** A titled card of label and value rows, as the detail screens draw them. */
export function InfoCard({ title, icon, children }: { title: string; icon: string; children?: ReactNode }) {
  return (
    <section className="info-card" aria-label={title}>
      <h2 className="info-card-title">
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr className="info-card-divider" />
      {children}
    </section>
  );
}

export interface InfoRowProps {
  label: string;
  value: string;
  /** Makes the row a button (a phone number to call, say). */
  onTap?: () => void;
  trailingIcon?: string;
}

/** One row: a button when it does something, plain text otherwise. The icon sits before the value's text or after the value. */
export function InfoRow({
  iconPlace,
  label,
  value,
  onTap,
  trailingIcon,
}: InfoRowProps & { iconPlace: 'in-value' | 'after-value' }) {
  const icon = trailingIcon !== undefined && <IonIcon icon={trailingIcon} aria-hidden="true" />;
  const content = (
    <>
      <span className="info-row-label">{label}</span>
      <span className={onTap ? 'info-row-value info-row-link' : 'info-row-value'}>
        {iconPlace === 'in-value' && icon}
        {value}
      </span>
      {iconPlace === 'after-value' && icon}
    </>
  );
  return onTap ? (
    <button type="button" className="info-row info-row-button" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="info-row">{content}</div>
  );
}
