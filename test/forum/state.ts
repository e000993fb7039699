import { EventEmitter } from 'node:events';
import { randomInt } from 'node:crypto';

/** Name of the forum's session cookie. */
export const sessionCookie = 'A2';

export interface SeenRequest {
  method: string;
  host: string;
  path: string;
  /** The query, with its "?"; "" for none. */
  search: string;
  /** The session cookie the request carried, if any. */
  session?: string;
}

/**
 * What the fake forum remembers between requests. Route modules keep their own
 * data under `extra` by a key of their own, so the shape stays small.
 */
export class ForumState {
  /** The session cookie's value while a member is signed in, else null. */
  session: string | null = null;
  /** Issued `once` tokens by value, with what each was issued for. */
  readonly onces = new Map<string, string>();
  /** Every request in arrival order (method, host, path and query; never bodies). */
  readonly requests: SeenRequest[] = [];
  /** Notices for tests that wait on the forum ("slow-start", "slow-closed"). */
  readonly events = new EventEmitter();
  readonly extra = new Map<string, unknown>();

  /** Issues a fresh `once` token for a purpose. */
  issueOnce(purpose = 'form'): string {
    const value = String(randomInt(10_000, 99_999));
    this.onces.set(value, purpose);
    return value;
  }

  /** Spends a token: true when it was issued (for that purpose, when given). */
  takeOnce(value: string | undefined, purpose?: string): boolean {
    if (value === undefined) return false;
    const p = this.onces.get(value);
    if (p === undefined || (purpose !== undefined && p !== purpose)) return false;
    this.onces.delete(value);
    return true;
  }

  /** Resolves with the next notice of that name. */
  next(event: string): Promise<unknown> {
    return new Promise((resolve) => this.events.once(event, resolve));
  }
}
