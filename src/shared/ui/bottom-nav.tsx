/*
 * Draws a fixed row of footer buttons, one per destination. The caller names the current page by
 * its label; the matching button is marked for styling and screen readers, and another one
 * navigates when clicked.
 */
import { IonFooter, IonIcon } from '@ionic/react';
import { calendarOutline, gridOutline, peopleOutline } from 'ionicons/icons';
import { useNavigation } from '../../core/config/navigation';
import { routes } from '../../core/config/routes';
import './appointment-ui.css';

/**
 * Each label serves as text, React key and the value compared with `selected`, so labels must be
 * distinct. `as const` keeps them literal, so `BottomNavDestination` follows this list by itself.
 */
const DESTINATIONS = [
  { label: 'Dashboard', icon: gridOutline, path: routes.dashboard.path() },
  { label: 'Appointments', icon: calendarOutline, path: routes.appointments.path() },
  { label: 'Patients', icon: peopleOutline, path: routes.patients.path() },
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
                // With `selected` "Patients", a click on "Dashboard" goes to its path.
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
