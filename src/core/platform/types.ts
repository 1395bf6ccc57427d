/**
 * The seam between the app and the device. Each adapter has a web
 * implementation (`web/`) and, where a maintained Capacitor plugin exists, a
 * native one (`native/`); `index.ts` picks them at start-up. Tests substitute
 * fakes here and nowhere else.
 */

/** Encrypted key-value store for texts (tokens, the device identity). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Small persistent store for texts and lists of texts. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Lists of texts whose read-change-write is one atomic step with respect to
 * every other change of the same key: in this tab, in the other tabs of the
 * browser profile, and in the process of a phone shell.
 */
export interface ListStore {
  read(key: string): Promise<string[] | null>;
  /**
   * Replaces the stored list (absent: empty) with `change`'s answer. `change`
   * must not wait: it runs inside the store's exclusive step.
   */
  update(key: string, change: (stored: readonly string[]) => readonly string[]): Promise<void>;
  /**
   * The same for several lists in one atomic step (an entry and the mark of
   * the ids issued): `change` gets and answers them in the order of `keys`.
   */
  updateMany(
    keys: readonly string[],
    change: (stored: ReadonlyArray<readonly string[]>) => ReadonlyArray<readonly string[]>,
  ): Promise<void>;
}

/**
 * Runs a read-change-write exclusively with respect to every other holder of
 * the same lock name: across the tabs of one browser profile, or the process.
 */
export interface ExclusiveLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * The names held right now by anyone (this tab or another). A lock held
   * by a tab that has gone (closed, crashed) is released by the platform,
   * so a name held for a tab's whole life says that tab is still there.
   */
  held(): Promise<ReadonlySet<string>>;
}

/**
 * News for the app's other tabs of the same browser profile (a sign-in, a
 * changed queue). A message reaches every other tab, never the one that
 * posted it; it may be missed (a tab asleep), so what it announces must also
 * be readable from storage.
 */
export interface TabChannel {
  post(topic: string, message: unknown): void;
  /** Calls `listener` with every message other tabs post on `topic`; returns the unsubscribe. */
  subscribe(topic: string, listener: (message: unknown) => void): () => void;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Calls back with the connection kinds on every change; returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface LocalAuthOptions {
  reason: string;
  useErrorDialogs: boolean;
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  biometricOnly: boolean;
}

export interface LocalAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(options: LocalAuthOptions): Promise<boolean>;
}

/** Opens "tel:" and "mailto:" addresses with the platform's handler. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Loads a text asset packaged with the app (the ".env" configuration). */
export interface AssetLoader {
  loadText(name: string): Promise<string>;
}

/** How every voice recording is made; a recorder applies what its device lets it set. */
export interface RecorderSettings {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The microphone, for one sheet at a time: created when the sheet opens, disposed when it goes. */
export interface AudioRecorder {
  /** Asks the user when not yet decided; answers whether recording is allowed. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording into `basePath` followed by the extension of the
   * container actually recorded (".m4a" for AAC in MP4, ".webm" for Opus in
   * WebM); answers that full path once recording runs.
   */
  start(basePath: string, settings: RecorderSettings): Promise<string>;
  /** The current input level in dBFS: 0 at full scale, negative below. */
  getAmplitude(): Promise<number>;
  /** Ends the recording; the file is complete afterwards. */
  stop(): Promise<void>;
  /** Releases the microphone, ending a running recording. */
  dispose(): Promise<void>;
}

/**
 * The device's temporary directory (voice recordings until they are
 * uploaded). The web build enciphers every file it writes there.
 */
export interface TemporaryFiles {
  /** The directory's path, without a trailing "/". */
  directory(): Promise<string>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  /** Removes the file; a missing one is not an error. */
  remove(path: string): Promise<void>;
}

/**
 * Seals texts kept on the device that tell what a patient said (a waiting
 * recording's title and consultation, a queued change's payload). The web build enciphers them with the
 * profile's device key, the one the secure store uses; a phone shell keeps
 * them in the app's own storage, which its platform protects.
 */
export interface AtRest {
  seal(text: string): Promise<string>;
  /** The text `seal` was given; fails on anything `seal` did not make. */
  open(sealed: string): Promise<string>;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: PreferenceStore;
  /** Lists that several tabs change at once (the offline queue). */
  lists: ListStore;
  lock: ExclusiveLock;
  tabs: TabChannel;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  localAuth: LocalAuth;
  launcher: Launcher;
  assets: AssetLoader;
  temporaryFiles: TemporaryFiles;
  atRest: AtRest;
  createAudioRecorder(): AudioRecorder;
  /** A random version-4 UUID in its 36-character form. */
  uuid(): string;
}
