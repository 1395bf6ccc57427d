/*
 * Reads the connection kind from the browser and reads it afresh on each online or offline event.
 * A switch from wifi to mobile that fires neither event does not call the listener.
 */
import type { ConnectionKind, Connectivity } from '../types';

interface NetworkInformationLike {
  type?: string;
}

function kinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  // Not every browser offers navigator.connection, and the cast supplies its type. Without it the
  // type is undefined, and an online browser reports "other".
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    default:
      return ['other'];
  }
}

export function createWebConnectivity(): Connectivity {
  return {
    async current() {
      return kinds();
    },
    onChange(listener) {
      const notify = () => listener(kinds());
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      return () => {
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
      };
    },
  };
}
