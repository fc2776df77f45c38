/**
 * What went wrong with a service request, as callers act on it:
 * - `offline`: no answer came (no network, the service is down or unreachable);
 * - `timedOut`: no answer came in time;
 * - `signedOut`: the service no longer accepts the stored tokens, even after a renewal;
 * - `refused`: the service refused the request and said why (`serviceMessage`);
 * - `serviceFailure`: the service failed, or answered something the app cannot read.
 */
export type ServiceFailureKind =
  'offline' | 'timedOut' | 'signedOut' | 'refused' | 'serviceFailure';

export interface ServiceFailureDetails {
  /** The HTTP status of the answer; null when none arrived. */
  status?: number | null;
  /** The service's own words for a refusal, when it gave any. */
  serviceMessage?: string | null;
  /** The underlying error (an HTTP client or storage failure), kept for the log. */
  cause?: unknown;
}

/** The one failure every service operation rejects with. */
export class ServiceFailure extends Error {
  readonly status: number | null;
  readonly serviceMessage: string | null;
  readonly cause: unknown;

  constructor(
    readonly kind: ServiceFailureKind,
    /** The request, as "METHOD path". */
    readonly operation: string,
    description: string,
    details: ServiceFailureDetails = {},
  ) {
    super(`${operation}: ${description}`);
    this.name = 'ServiceFailure';
    this.status = details.status ?? null;
    this.serviceMessage = details.serviceMessage ?? null;
    this.cause = details.cause;
  }
}

/** The kind of a service failure; null for anything that is not one. */
export function failureKind(failure: unknown): ServiceFailureKind | null {
  return failure instanceof ServiceFailure ? failure.kind : null;
}

/** True for the failures that mean the service could not be reached or could not answer. */
export function isConnectionFailure(failure: unknown): boolean {
  const kind = failureKind(failure);
  return kind === 'offline' || kind === 'timedOut' || kind === 'serviceFailure';
}
