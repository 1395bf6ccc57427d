import { createLockedListStore } from '../core/platform/locked-list-store';
import { createProcessLock } from '../core/platform/process-lock';
import type {
  AudioRecorder,
  ConnectionKind,
  LifecycleState,
  LocalAuthOptions,
  Platform,
  RecorderSettings,
  TabChannel,
} from '../core/platform/types';
import { setPlatform } from '../core/platform';

/** A recorder that writes a small file on stop; its answers and calls are the test's. */
export interface FakeRecorder extends AudioRecorder {
  /** Answers of the next permission checks (then true). */
  permissionAnswers: boolean[];
  /** The level `getAmplitude` reports, in dBFS. */
  amplitude: number;
  /** The extension of the container it "records". */
  extension: string;
  calls: string[];
  settings: RecorderSettings[];
  /** When set, `start` waits for it (the microphone still opening). */
  startGate: Promise<void> | undefined;
  /** When set, `stop` waits for it before the file is written. */
  stopGate: Promise<void> | undefined;
  /** A recording runs: started and neither stopped nor released since. */
  live: boolean;
}

function createFakeRecorder(files: Map<string, Blob>): FakeRecorder {
  let path: string | undefined;
  const recorder: FakeRecorder = {
    permissionAnswers: [],
    amplitude: -60,
    extension: '.m4a',
    calls: [],
    settings: [],
    startGate: undefined,
    stopGate: undefined,
    live: false,
    async hasPermission() {
      recorder.calls.push('permission');
      return recorder.permissionAnswers.shift() ?? true;
    },
    async start(basePath, settings) {
      await recorder.startGate;
      path = basePath + recorder.extension;
      recorder.calls.push(`start ${path}`);
      recorder.settings.push(settings);
      recorder.live = true;
      return path;
    },
    async getAmplitude() {
      return recorder.amplitude;
    },
    async stop() {
      recorder.calls.push('stop');
      await recorder.stopGate;
      recorder.live = false;
      if (path !== undefined) files.set(path, new Blob(['fake audio']));
      path = undefined;
    },
    async dispose() {
      // Like the browser's: what was recorded so far is still written.
      recorder.calls.push('dispose');
      recorder.live = false;
      if (path !== undefined) files.set(path, new Blob(['fake audio']));
      path = undefined;
    },
  };
  return recorder;
}

/**
 * The tabs of one fake browser profile: each `tab()` is one tab's channel; a
 * message reaches every other tab's subscribers, later, as a real channel's does.
 */
export class FakeTabBus {
  private readonly listeners = new Set<{ tab: object; topic: string; listener: (message: unknown) => void }>();

  tab(): TabChannel {
    const tab = {};
    return {
      post: (topic, message) => {
        for (const entry of [...this.listeners]) {
          if (entry.tab !== tab && entry.topic === topic) setTimeout(() => entry.listener(message), 0);
        }
      },
      subscribe: (topic, listener) => {
        const entry = { tab, topic, listener };
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
    };
  }
}

/** In-memory adapters for tests; each field can be inspected or replaced. */
export interface FakePlatform extends Platform {
  secureEntries: Map<string, string>;
  preferenceEntries: Map<string, string | string[]>;
  opened: string[];
  authAnswers: Array<boolean | Error>;
  authCalls: LocalAuthOptions[];
  biometricsAvailable: boolean;
  /** The temporary directory's files by path. */
  temporaryFileEntries: Map<string, Blob>;
  /** Every recorder created, in order. */
  recorders: FakeRecorder[];
  /** The profile's tabs; `tabs` is the first tab's channel. */
  tabBus: FakeTabBus;
  setConnectivity(kinds: ConnectionKind[]): void;
  emitLifecycle(state: LifecycleState): void;
}

export function createFakePlatform(): FakePlatform {
  const secureEntries = new Map<string, string>();
  const preferenceEntries = new Map<string, string | string[]>();
  const temporaryFileEntries = new Map<string, Blob>();
  const connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  let kinds: ConnectionKind[] = ['wifi'];
  let counter = 0;
  const tabBus = new FakeTabBus();

  const fake: FakePlatform = {
    tabBus,
    tabs: tabBus.tab(),
    secureEntries,
    preferenceEntries,
    opened: [],
    authAnswers: [],
    authCalls: [],
    biometricsAvailable: true,
    temporaryFileEntries,
    recorders: [],
    temporaryFiles: {
      async directory() {
        return '/tmp';
      },
      async write(path, data) {
        temporaryFileEntries.set(path, data);
      },
      async read(path) {
        const data = temporaryFileEntries.get(path);
        if (!data) throw new Error(`No file at ${path}`);
        return data;
      },
      async remove(path) {
        temporaryFileEntries.delete(path);
      },
    },
    atRest: {
      // Reversible and visibly not the plain text, so a test can tell sealed from clear.
      async seal(text) {
        return `fake-sealed:${btoa(String.fromCodePoint(...new TextEncoder().encode(text)))}`;
      },
      async open(sealed) {
        if (!sealed.startsWith('fake-sealed:')) throw new Error('Not a sealed text');
        const binary = atob(sealed.slice('fake-sealed:'.length));
        return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.codePointAt(0) ?? 0));
      },
    },
    createAudioRecorder() {
      const recorder = createFakeRecorder(temporaryFileEntries);
      fake.recorders.push(recorder);
      return recorder;
    },
    secureStore: {
      async get(key) {
        return secureEntries.get(key) ?? null;
      },
      async set(key, value) {
        secureEntries.set(key, value);
      },
      async remove(key) {
        secureEntries.delete(key);
      },
    },
    preferences: {
      async getString(key) {
        const value = preferenceEntries.get(key);
        if (value !== undefined && typeof value !== 'string') throw new Error(`"${key}" is a list`);
        return value ?? null;
      },
      async setString(key, value) {
        preferenceEntries.set(key, value);
      },
      async getStringList(key) {
        const value = preferenceEntries.get(key);
        if (value !== undefined && !Array.isArray(value)) throw new Error(`"${key}" is not a list`);
        return value ? [...value] : null;
      },
      async setStringList(key, value) {
        preferenceEntries.set(key, [...value]);
      },
      async remove(key) {
        preferenceEntries.delete(key);
      },
    },
    get lists() {
      return createLockedListStore(fake.preferences, fake.lock);
    },
    lock: createProcessLock(),
    connectivity: {
      async current() {
        return kinds;
      },
      onChange(listener) {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    lifecycle: {
      onChange(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    localAuth: {
      async canCheckBiometrics() {
        return fake.biometricsAvailable;
      },
      async isDeviceSupported() {
        return fake.biometricsAvailable;
      },
      async authenticate(options) {
        fake.authCalls.push(options);
        const answer = fake.authAnswers.shift() ?? true;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    launcher: {
      async canOpen(url) {
        return /^(tel|mailto):/i.test(url);
      },
      async open(url) {
        fake.opened.push(url);
      },
    },
    assets: {
      async loadText() {
        return 'BASE_URL=http://localhost:0';
      },
    },
    uuid: () => {
      counter += 1;
      return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
    },
    setConnectivity(next) {
      kinds = next;
      for (const listener of connectivityListeners) listener(next);
    },
    emitLifecycle(state) {
      for (const listener of lifecycleListeners) listener(state);
    },
  };
  return fake;
}

/** Installs fresh fake adapters and returns them. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake);
  return fake;
}
