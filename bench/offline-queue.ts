// OfflineQueue.add with 1,000 entries already queued, on the in-memory fake
// platform. Run as its own process so the browser work of the other figures
// does not share its event loop or heap. Prints one JSON object on stdout.
import { performance } from 'node:perf_hooks';
import { installFakePlatform } from '../src/test-support/fake-platform';
import { OfflineQueue, OFFLINE_QUEUE_KEY } from '../src/features/offline/offline-queue';
import { OfflineQueueEntry } from '../src/features/offline/model/offline-models';
import { summarise } from './stats';

const ALREADY_QUEUED = 1_000;
const WARMUP = 50;
const SAMPLES = 200;

const fake = installFakePlatform();
const queue = new OfflineQueue();

// Realistic stored entries: what the app writes for a quick note.
const prefilled: string[] = [];
for (let i = 0; i < ALREADY_QUEUED; i += 1) {
  const entry = new OfflineQueueEntry(
    String(1_740_000_000_000 + i),
    'add_note',
    `c${1 + (i % 7)}`,
    { content: `Queued note ${i}: patient reports mild discomfort after the morning dose.`, type: 'note' },
    new Date(2026, 0, 1, 9, 0, i % 60, i % 1000),
  );
  prefilled.push(JSON.stringify(entry.toJson()));
}

const times: number[] = [];
for (let i = 0; i < WARMUP + SAMPLES; i += 1) {
  // Every add sees exactly 1,000 entries already there.
  fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [...prefilled]);
  const entry = OfflineQueueEntry.note('c1', `Offline note ${i}: check blood pressure again before discharge.`, 'note');
  const t0 = performance.now();
  await queue.add(entry);
  const t1 = performance.now();
  if (i >= WARMUP) times.push(t1 - t0);
}

const stored = fake.preferenceEntries.get(OFFLINE_QUEUE_KEY);
const storedCount = Array.isArray(stored) ? stored.length : 0;
process.stdout.write(
  JSON.stringify({
    alreadyQueued: ALREADY_QUEUED,
    warmup: WARMUP,
    samples: SAMPLES,
    storedAfterLastAdd: storedCount,
    ms: summarise(times),
  }) + '\n',
);
