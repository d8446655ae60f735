import { HttpContextToken } from '@angular/common/http';
import { InjectionToken } from '@angular/core';

/**
 * How long a request may wait for its answer, in ms, by kind. A request that
 * outlasts its time-out fails as if nothing had answered (status 0), so it takes
 * the same way as a lost network: the outbox, the category cache, the queued list.
 */
export interface RequestTimeouts {
  /** Every request not named below: lists, one record, comments, the token, address lookups. */
  readonly standard: number;
  /** The POST of a new manifestation, photos inside: several MB up a slow phone link. */
  readonly send: number;
  /** A manifestation's attachments, which may come back as base64 photos. */
  readonly anexos: number;
}

/**
 * Release values. A 5 MB record at 256 kbit/s of upload takes about 160 s; a
 * request without photos that has not answered in 30 s is not going to.
 */
export const RELEASE_TIMEOUTS: RequestTimeouts = Object.freeze({
  standard: 30_000,
  send: 180_000,
  anexos: 120_000,
});

/** The values in force; only the end-to-end build binds others. */
export const REQUEST_TIMEOUTS = new InjectionToken<RequestTimeouts>('RequestTimeouts', {
  providedIn: 'root',
  factory: () => RELEASE_TIMEOUTS,
});

/** The kind of a request, set by its caller in the request's context. */
export const REQUEST_TIMEOUT_KIND = new HttpContextToken<keyof RequestTimeouts>(() => 'standard');
