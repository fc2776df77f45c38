export interface LatestOnlyHandlers<T> {
  /** The service took these values. */
  saved(values: T): void;
  /** The values asked for last could not be sent; the service keeps what it had. */
  failed(failure: unknown, values: T): void;
}

/**
 * Sends values one request at a time. Values given while a request is in flight wait; when it
 * settles only the latest of them goes, so the service ends with what was asked for last and
 * answers never overtake each other. A failure is reported only when nothing newer waits.
 */
export class LatestOnlySender<T> {
  private inFlight = false;
  private waiting: { values: T } | null = null;

  constructor(
    private readonly send: (values: T) => Promise<void>,
    private readonly handlers: LatestOnlyHandlers<T>,
  ) {}

  update(values: T): void {
    if (this.inFlight) {
      this.waiting = { values };
      return;
    }
    this.inFlight = true;
    this.send(values).then(
      () => this.settle(() => this.handlers.saved(values)),
      (failure: unknown) =>
        this.settle(() => {
          if (!this.waiting) this.handlers.failed(failure, values);
        }),
    );
  }

  private settle(report: () => void): void {
    report();
    this.inFlight = false;
    const next = this.waiting;
    this.waiting = null;
    if (next) this.update(next.values);
  }
}
