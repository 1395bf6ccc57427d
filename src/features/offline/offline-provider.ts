import { valueSlot } from '../../core/state/registry';
import { OfflineQueue } from './offline-queue';

// Other features reach the queue through this file.
export { OfflineQueue };

/** The app's queue instance; it shares the stored list with every other instance. */
export const offlineQueueProvider = valueSlot('offlineQueueProvider', () => new OfflineQueue());
