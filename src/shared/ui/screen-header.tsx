import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './screen-header.css';

/** An icon-only toolbar button, named for screen readers by its tooltip. */
export function ToolbarButton({
  label,
  icon,
  onClick,
  disabled,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <IonButton aria-label={label} title={label} disabled={disabled ?? false} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

export interface ScreenHeaderProps {
  title: ReactNode;
  /** A second, smaller line under the title (whose record the screen shows). */
  subtitle?: string;
  /** The title holds a name, which can be long: it is drawn smaller, so more of it fits a line. */
  wraps?: boolean;
  /** What Back does (the screen's own back target); a screen without it has no Back. */
  onBack?: () => void;
  backDisabled?: boolean;
  /** The toolbar's buttons at its end. */
  end?: ReactNode;
  /** Further toolbars under the title's (a search field, tabs). */
  children?: ReactNode;
}

/** A screen's top bar: Back, the title and the screen's own buttons. */
export function ScreenHeader({ title, subtitle, wraps, onBack, backDisabled, end, children }: ScreenHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <div className="screen-bar">
          {onBack && (
            <IonButtons>
              <ToolbarButton label="Back" icon={arrowBackOutline} disabled={backDisabled ?? false} onClick={onBack} />
            </IonButtons>
          )}
          {/* The screen's heading, whole at any text size: it wraps rather than being cut. */}
          <div className={wraps ? 'screen-heading' : 'screen-heading screen-heading-main'}>
            <h1 className="screen-heading-title">{title}</h1>
            {subtitle !== undefined && <span className="screen-heading-subtitle">{subtitle}</span>}
          </div>
          {end !== undefined && <IonButtons className="screen-bar-end">{end}</IonButtons>}
        </div>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
