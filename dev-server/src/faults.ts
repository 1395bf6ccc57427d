// Injected faults for the control API. A fault matches one exact path (query
// ignored) and optionally one method, and is spent after `remaining` matches.

export type FaultAction =
  { kind: 'fail'; status: number; body: unknown } | { kind: 'delay'; ms: number } | { kind: 'drop' };

export interface Fault {
  method?: string;
  path: string;
  remaining: number;
  action: FaultAction;
}

export class FaultList {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Takes one use of the first fault of `kind` that matches, if any. */
  take<K extends FaultAction['kind']>(
    kind: K,
    method: string,
    path: string,
  ): Extract<FaultAction, { kind: K }> | undefined {
    const index = this.faults.findIndex(
      (f) => f.action.kind === kind && f.path === path && (f.method === undefined || f.method === method),
    );
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault.action as Extract<FaultAction, { kind: K }>;
  }

  pending(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }
}
