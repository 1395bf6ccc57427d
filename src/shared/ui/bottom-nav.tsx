/*
 * Draws the footer bar from one table of destinations and marks the page the caller names as
 * selected. A tap on another entry hands its path to the app's navigation; the bar keeps no state
 * of its own, so the highlight moves only when `selected` changes.
 */
import { IonFooter, IonIcon } from '@ionic/react';
import { calendarOutline, gridOutline, peopleOutline } from 'ionicons/icons';
import { useNavigation } from '../../core/config/navigation';
import './appointment-ui.css';

/**
 * `as const` keeps each label a literal type, so `BottomNavDestination` follows this table and a
 * misspelt `selected` fails to compile.
 */
const DESTINATIONS = [
  { label: 'Dashboard', icon: gridOutline, path: '/dashboard' },
  { label: 'Appointments', icon: calendarOutline, path: '/appointments' },
  { label: 'Patients', icon: peopleOutline, path: '/patients' },
] as const;

export type BottomNavDestination = (typeof DESTINATIONS)[number]['label'];

/** The hub's navigation bar; choosing the page already shown does nothing. */
export function BottomNav({ selected }: { selected: BottomNavDestination }) {
  const nav = useNavigation();
  return (
    <IonFooter>
      <nav className="bottom-nav" aria-label="Main">
        {DESTINATIONS.map(({ label, icon, path }) => {
          const current = label === selected;
          return (
            <button
              key={label}
              type="button"
              className={current ? 'bottom-nav-item bottom-nav-selected' : 'bottom-nav-item'}
              aria-current={current ? 'page' : undefined}
              onClick={() => {
                // The current entry stays an enabled button; only its navigation is skipped.
                if (!current) nav.go(path);
              }}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{label}</span>
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
}
