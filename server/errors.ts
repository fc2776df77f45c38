/** Why a request was turned away unserved, as the metrics count it. */
export type Refusal = 'busy' | 'radar_pace' | 'address_rate' | 'user_rate';

/** A refusal with an HTTP status and a message meant for the client. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly refusal?: Refusal,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const badRequest = (message: string) => new ServiceError(400, message);
export const unauthorized = (message: string) => new ServiceError(401, message);
export const forbidden = (message: string) => new ServiceError(403, message);
export const notFound = (message: string) => new ServiceError(404, message);
export const conflict = (message: string) => new ServiceError(409, message);

/** The request's user withdrew: their token names nobody any more. */
export const accountGone = () => unauthorized('This account no longer exists; sign in again.');
