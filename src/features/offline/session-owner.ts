import { ApiClient, type StoredSession } from '../../core/api/api-client';

/**
 * Who owns a change waiting on the phone: the identity of the user whose
 * session made it (the sign-in answer's "id", else "user_id", else "email";
 * the e-mail signed in with when the answer names no user). Plain text, so
 * every kind of waiting work (queued changes, recordings) can carry it.
 */
export type EntryOwner = string;

export interface SessionView {
  readonly isAuthenticated: boolean;
  readonly isBiometricLocked: boolean;
}

/** The session a tab holds, as its API client knows it (a test's own, elsewhere). */
export type SessionSource = () => StoredSession | null;

/**
 * Queued changes belong to the user who made them. The session's owner is
 * kept in its stored record (made at sign-in with the user's identity, or
 * for a restored session, the one recorded with its tokens), never guessed
 * from an earlier session.
 */
export class SessionOwner {
  constructor(private readonly current: SessionSource = () => ApiClient.instance.currentSession) {}

  /** The session in `state` (its id and owner), or undefined when signed out or not yet known. */
  sessionOf(state: SessionView): StoredSession | undefined {
    if (!state.isAuthenticated) return undefined;
    return this.current() ?? undefined;
  }

  /** The owner of the session in `state`, or undefined when signed out or unknown. */
  async ownerOf(state: SessionView): Promise<EntryOwner | undefined> {
    return this.sessionOf(state)?.owner;
  }
}
