import type { PushRepository, WaitingMessage } from '../repositories/push';
import type { UsersRepository } from '../repositories/users';
import type { PushSender } from './senders';

const BATCH = 50;
const MAX_ATTEMPTS = 5;
/** Long enough to send a batch; a claim of an instance that stopped meanwhile runs out. */
const CLAIM_MS = 60_000;

interface Logger {
  warn(details: object, message: string): void;
}

/** Messages wait in the outbox until the sender has taken them. */
export class PushOutbox {
  private draining: Promise<number> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly push: PushRepository,
    private readonly users: UsersRepository,
    private readonly sender: PushSender,
    private readonly log: Logger,
  ) {}

  /** Sends what is waiting; one drain at a time. Answers the number of messages taken off. */
  drain(): Promise<number> {
    this.draining ??= this.drainOnce().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async drainOnce(): Promise<number> {
    const waiting = await this.push.claim(BATCH, CLAIM_MS);
    for (const message of waiting) {
      const attempts = message.attempts + 1;
      const { error, retry } = await this.deliver(message, attempts);
      if (error) this.log.warn({ outboxId: message.id, attempts, error }, 'push message not sent');
      await this.push.recordAttempt(message.id, attempts, error, retry);
    }
    return waiting.length;
  }

  /** Hands one message to the sender; only a failed send is tried again. */
  private async deliver(
    message: WaitingMessage,
    attempts: number,
  ): Promise<{ error: string | null; retry: boolean }> {
    const token = await this.users.fcmToken(message.user_id);
    if (token === null) return { error: 'no device token', retry: false };
    try {
      const result = await this.sender.send(token, { title: message.title, body: message.body });
      if (result === 'sent') return { error: null, retry: false };
      await this.users.clearFcmToken(message.user_id, token);
      return { error: 'device token unregistered', retry: false };
    } catch (failure) {
      const error = failure instanceof Error ? failure.message : String(failure);
      return { error, retry: attempts < MAX_ATTEMPTS };
    }
  }

  start(everyMs: number): void {
    this.timer = setInterval(() => {
      this.drain().catch((failure: unknown) =>
        this.log.warn({ error: String(failure) }, 'push outbox drain failed'),
      );
    }, everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.draining;
  }
}
