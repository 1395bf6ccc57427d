import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A titled card of label and value rows, as the detail screens draw them.
 * `look` names the screen's own class set (`<look>-card`, `<look>-row`…), so
 * each screen keeps its spacing and colours.
 */
export function InfoCard({
  look,
  title,
  icon,
  children,
}: {
  look: string;
  title: string;
  icon: string;
  children?: ReactNode;
}) {
  return (
    <section className={`${look}-card`} aria-label={title}>
      <h2 className={`${look}-card-title`}>
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      <hr className={`${look}-card-divider`} />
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
  look,
  iconPlace,
  label,
  value,
  onTap,
  trailingIcon,
}: InfoRowProps & { look: string; iconPlace: 'in-value' | 'after-value' }) {
  const icon = trailingIcon !== undefined && <IonIcon icon={trailingIcon} aria-hidden="true" />;
  const content = (
    <>
      <span className={`${look}-row-label`}>{label}</span>
      <span className={onTap ? `${look}-row-value ${look}-row-link` : `${look}-row-value`}>
        {iconPlace === 'in-value' && icon}
        {value}
      </span>
      {iconPlace === 'after-value' && icon}
    </>
  );
  return onTap ? (
    <button type="button" className={`${look}-row ${look}-row-button`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={`${look}-row`}>{content}</div>
  );
}
