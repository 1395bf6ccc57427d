import type { ReactNode } from 'react';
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
