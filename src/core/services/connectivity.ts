import { platform, type ConnectionKind } from '../platform';
import { holderSlot } from '../state/registry';
import { StateHolder } from '../state/state-holder';

/** Online when any reported kind is a connection. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The connectivity monitor's events as online flags: the current kinds first,
 * then every change; an event equal to the one before (same kinds, same
 * order) is dropped.
 */
export function onlineEvents(source: {
  current(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}): (listener: (online: boolean) => void) => () => void {
  return (listener) => {
    let previous: string | undefined;
    let stopped = false;
    const deliver = (kinds: ConnectionKind[]) => {
      const key = kinds.join(',');
      if (stopped || key === previous) return;
      previous = key;
      listener(isOnlineKinds(kinds));
    };
    const stop = source.onChange(deliver);
    void source.current().then(
      (kinds) => {
        // A change that came first is newer than this reading.
        if (previous === undefined) deliver(kinds);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop();
    };
  };
}

/** A holder of the latest value a source pushed; `undefined` until the first one. */
export class PushedValue<T> extends StateHolder<T> {
  private readonly stop: () => void;

  constructor(initial: T, source: (listener: (value: T) => void) => () => void) {
    super(initial);
    this.stop = source((value) => this.setState(value));
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** The connectivity monitor's events as online flags; no value until the first reading. */
export const connectivityProvider = holderSlot(
  'connectivityProvider',
  () => new PushedValue<boolean | undefined>(undefined, onlineEvents(platform().connectivity)),
);

/** Online unless connectivity has said otherwise (true before its first value). */
export const isOnlineProvider = holderSlot('isOnlineProvider', (registry) => {
  const connectivity = registry.read(connectivityProvider);
  return new PushedValue<boolean>(connectivity.state ?? true, (listener) =>
    connectivity.listen((_previous, next) => listener(next ?? true)),
  );
});
