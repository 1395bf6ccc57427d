import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { errorText } from '../../../core/api/error-text';
import { AsyncView, type AsyncOutcome } from '../../../shared/ui/async-view';
import { InfoCard as SharedInfoCard, InfoRow as SharedInfoRow, type InfoRowProps } from '../../../shared/ui/info-card';
import type { Tone } from './patient-display';

export function InfoCard(props: { title: string; icon: string; children?: ReactNode }) {
  return <SharedInfoCard {...props} />;
}

export function InfoRow(props: InfoRowProps) {
  return <SharedInfoRow iconPlace="after-value" {...props} />;
}

export function ToneChip({ tone, className, children }: { tone: Tone; className?: string; children: ReactNode }) {
  return <span className={`tone-chip tone-${tone}${className === undefined ? '' : ` ${className}`}`}>{children}</span>;
}

export function Caption({ children }: { children: ReactNode }) {
  return <h2 className="profile-caption">{children}</h2>;
}

/** A list section of the profile: its own small spinner, a failure line in its place, or what `children` makes of the list. */
export function ProfileSection<T>({
  view,
  what,
  children,
}: {
  view: AsyncOutcome<T>;
  /** What is loaded, as the spinner's name and the failure line say it ("documents"). */
  what: string;
  children: (value: T) => ReactNode;
}) {
  return (
    <AsyncView
      view={view}
      loading={<IonSpinner name="crescent" aria-label={`Loading ${what}`} />}
      error={(error) => <p className="profile-inline-error">{`Failed to load ${what}: ${errorText(error)}`}</p>}
    >
      {children}
    </AsyncView>
  );
}
