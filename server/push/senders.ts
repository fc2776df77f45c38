/*
 * Delivers a push message to one device, either by writing it to the log or through Firebase Cloud
 * Messaging. Both senders keep one contract: a returned result is final, while a thrown error
 * tells the outbox that the message may be tried again. The FCM sender trades an assertion signed
 * with the service account's key for an access token, and keeps that token for later sends until
 * shortly before it runs out.
 */
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';

/**
 * Goes to FCM whole as the notification object, so a field added here is sent too.
 */
export interface PushMessage {
  title: string;
  body: string;
}

/** "unregistered": the device token is no longer valid and should be forgotten. */
export type SendResult = 'sent' | 'unregistered';

export interface PushSender {
  readonly kind: string;
  send(deviceToken: string, message: PushMessage): Promise<SendResult>;
}

interface Logger {
  info(details: object, message: string): void;
}

/** Writes each message to the log instead of sending it (no device token in the line). */
export class LogSender implements PushSender {
  readonly kind = 'log';
  constructor(private readonly log: Logger) {}

  async send(_deviceToken: string, message: PushMessage): Promise<SendResult> {
    // Answering "sent" lets the outbox close the message instead of trying it again.
    this.log.info({ push: message }, 'push message (not sent: no FCM credentials)');
    return 'sent';
  }
}

/**
 * Field names are those of the JSON key file, which is read without renaming.
 */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Both the address asked and the assertion's audience, which must agree for the grant to be given.
 */
const TOKEN_URL = 'https://oauth2.googleapis.com/token';

/**
 * Throws if a field is missing or empty. The private key is parsed only when a token is first
 * needed, so a malformed one passes here.
 */
export function readServiceAccount(path: string): ServiceAccount {
  const account = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error(`${path} is not a Firebase service-account key`);
  }
  return account as ServiceAccount;
}

/** Firebase Cloud Messaging, HTTP v1, authorised by a service account's signed assertion. */
export class FcmSender implements PushSender {
  readonly kind = 'fcm';
  private grant: { token: string; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  private async accessToken(): Promise<string> {
    const now = Date.now();
    if (this.grant && this.grant.until > now) return this.grant.token;
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(TOKEN_URL)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const answer = await this.fetcher(TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
    });
    if (!answer.ok) throw new Error(`FCM authorisation failed with status ${answer.status}`);
    const grant = (await answer.json()) as { access_token: string; expires_in: number };
    // Ends a minute early so that a token does not run out on its way: 3600 s gives 3540 s of use,
    // counted from before the request.
    this.grant = { token: grant.access_token, until: now + (grant.expires_in - 60) * 1000 };
    return grant.access_token;
  }

  async send(deviceToken: string, message: PushMessage): Promise<SendResult> {
    const answer = await this.fetcher(
      `https://fcm.googleapis.com/v1/projects/${this.account.project_id}/messages:send`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await this.accessToken()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ message: { token: deviceToken, notification: message } }),
      },
    );
    if (answer.ok) return 'sent';
    // The outbox then clears the device token; any other refusal throws and is retried up to its
    // limit.
    if (answer.status === 404) return 'unregistered';
    throw new Error(`FCM refused the message with status ${answer.status}`);
  }
}
