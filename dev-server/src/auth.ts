import { randomBytes } from 'node:crypto';

export interface DemoUser {
  id: string;
  name: string;
  email: string;
  role: string;
}

interface AccessRecord {
  userId: string;
  expiresAt: number;
  refreshToken: string;
}

interface RefreshRecord {
  userId: string;
  deviceId: string;
  expiresAt: number;
  accessToken: string;
}

export type RefreshOutcome =
  { ok: true; accessToken: string; refreshToken: string } | { ok: false; reason: 'unknown' | 'expired' | 'device' };

export interface TokenCounts {
  logins: number;
  logouts: number;
  refresh_attempts: number;
  refreshes: number;
  refresh_failures: number;
  live_access_tokens: number;
  live_refresh_tokens: number;
}

function opaqueToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Issued tokens. Refresh tokens rotate: a refresh token works exactly once,
 * which is what lets the app's single-flight refresh be tested (a second,
 * concurrent refresh with the same token fails).
 */
export class TokenStore {
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  private counts = { logins: 0, logouts: 0, refresh_attempts: 0, refreshes: 0, refresh_failures: 0 };

  constructor(
    private readonly ttl: { accessSeconds: number; refreshSeconds: number },
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: string, deviceId: string): { accessToken: string; refreshToken: string } {
    const accessToken = opaqueToken();
    const refreshToken = opaqueToken();
    const t = this.now();
    this.access.set(accessToken, { userId, refreshToken, expiresAt: t + this.ttl.accessSeconds * 1000 });
    this.refresh.set(refreshToken, { userId, deviceId, accessToken, expiresAt: t + this.ttl.refreshSeconds * 1000 });
    return { accessToken, refreshToken };
  }

  login(userId: string, deviceId: string): { accessToken: string; refreshToken: string } {
    this.counts.logins += 1;
    return this.issue(userId, deviceId);
  }

  /** The user id behind a live access token, or undefined when unknown or expired. */
  verifyAccess(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const record = this.access.get(token);
    if (!record || record.expiresAt <= this.now()) return undefined;
    return record.userId;
  }

  rotate(refreshToken: string, deviceId: string | undefined): RefreshOutcome {
    this.counts.refresh_attempts += 1;
    const outcome = this.tryRotate(refreshToken, deviceId);
    if (outcome.ok) this.counts.refreshes += 1;
    else this.counts.refresh_failures += 1;
    return outcome;
  }

  private tryRotate(refreshToken: string, deviceId: string | undefined): RefreshOutcome {
    const record = this.refresh.get(refreshToken);
    if (!record) return { ok: false, reason: 'unknown' };
    // Used or not, an offered refresh token is spent.
    this.refresh.delete(refreshToken);
    if (record.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    if (deviceId !== undefined && deviceId !== record.deviceId) return { ok: false, reason: 'device' };
    this.access.delete(record.accessToken);
    const pair = this.issue(record.userId, record.deviceId);
    return { ok: true, ...pair };
  }

  /** Sign-out: the caller's access token and its refresh token stop working. */
  revokeByAccess(accessToken: string): void {
    const record = this.access.get(accessToken);
    this.access.delete(accessToken);
    if (record) this.refresh.delete(record.refreshToken);
    this.counts.logouts += 1;
  }

  /** Every access token becomes expired; optionally every refresh token is revoked too. */
  expireAll(options: { refresh: boolean }): void {
    const past = this.now() - 1;
    for (const record of this.access.values()) record.expiresAt = past;
    if (options.refresh) this.refresh.clear();
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.counts = { logins: 0, logouts: 0, refresh_attempts: 0, refreshes: 0, refresh_failures: 0 };
  }

  summary(): TokenCounts {
    const t = this.now();
    let liveAccess = 0;
    for (const r of this.access.values()) if (r.expiresAt > t) liveAccess += 1;
    let liveRefresh = 0;
    for (const r of this.refresh.values()) if (r.expiresAt > t) liveRefresh += 1;
    return { ...this.counts, live_access_tokens: liveAccess, live_refresh_tokens: liveRefresh };
  }
}

/** The bearer token of an "Authorization" header, if it has the expected form. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
