import type { Radius } from '@contract/words';
import { serviceApi } from '@/api';
import { lifecycle } from '@/platform/lifecycle';
import { log } from '@/platform/log';
import { permissions } from '@/platform/permissions';
import type { LocationTaskBody } from '@/platform/types';
import { readAccessToken, requestLocationPermissions } from '@/session';
import { lifecycleSwitch, modeFor } from './lifecycleRule';
import type { LocationTaskReceiver, RadarHandOver } from './radarHandOver';
import { RadarSnapshotStore } from './radarSnapshot';
import { showPermissionAlert, TrackingSwitches } from './trackingSwitches';

/**
 * The logic behind one radar screen: keeps the position flowing to the service through the
 * two location tasks while the screen lives, and keeps the users of the answers in `nearby`.
 */
export class RadarController implements LocationTaskReceiver {
  /** What the screen draws. */
  readonly nearby = new RadarSnapshotStore();
  private readonly tracking = new TrackingSwitches(
    () => this.alive,
    (fix) => void this.refreshRadar(fix.latitude, fix.longitude),
  );
  private radius: Radius;
  private lifecycleState: string = lifecycle.current();
  private pendingFirstRun = true;
  private alive = false;
  /** The user has left the app from this screen: its goodbye is said, though the screen stays. */
  private away = false;
  private unwatchLifecycle: (() => void) | null = null;
  private requestNumber = 0;
  private appliedNumber = 0;

  /**
   * @param askForNotifications true where push is on: the radar asks for the notification
   * permission (Android 13) with the location ones, so the location notification shows too.
   */
  constructor(
    radius: Radius,
    private readonly handOver: RadarHandOver,
    private readonly askForNotifications = false,
  ) {
    this.radius = radius;
  }

  /** The radius the next fix is sent with (the store's `myRadius`). */
  setRadius(radius: Radius): void {
    this.radius = radius;
  }

  // --- screen lifecycle ---------------------------------------------------------------

  onScreenShown(): void {
    this.alive = true;
    this.greet();
    void this.askPermissionsAndStart();
  }

  /** Tells the service the user is here, once the goodbye of the screen before is said. */
  private greet(): void {
    void this.handOver
      .arrive(this)
      // a screen that left while it waited has already said goodbye
      .then(() => (this.alive && !this.away ? serviceApi.setUserAlived() : undefined))
      .catch((failure: unknown) => {
        log.warn('radar: setUserAlived failed', failure);
      });
  }

  private async askPermissionsAndStart(): Promise<void> {
    const { foreground, background } = await requestLocationPermissions();
    if (!this.alive) return;
    if (foreground && background && this.askForNotifications) {
      await permissions.requestNotifications().catch((failure: unknown) => {
        log.warn('radar: the notification permission could not be asked for', failure);
      });
      if (!this.alive) return;
    }
    // Changes caused by the permission dialogs are not seen: watching starts from the state now.
    this.lifecycleState = lifecycle.current();
    if (foreground && background) void this.tracking.switchTo(modeFor(this.lifecycleState));
    else showPermissionAlert();
    this.unwatchLifecycle = lifecycle.watch((next) => this.onLifecycleChange(next));
  }

  onScreenGone(): Promise<void> {
    this.alive = false;
    this.unwatchLifecycle?.();
    this.unwatchLifecycle = null;
    return this.away ? Promise.resolve() : this.sayGoodbye();
  }

  /**
   * The user leaves the app from the radar (Android's back button): the goodbye of a screen
   * going away. Android may keep the screen; coming back to it greets the service again.
   */
  leaveApp(): Promise<void> {
    if (!this.alive || this.away) return Promise.resolve();
    this.away = true;
    return this.sayGoodbye();
  }

  private sayGoodbye(): Promise<void> {
    const leaving = this.leave();
    this.handOver.leave(leaving);
    return leaving;
  }

  private async leave(): Promise<void> {
    const token = await readAccessToken();
    if (!this.handOver.isNewest(this)) return;
    if (token) {
      try {
        await serviceApi.setUserKilled();
      } catch (failure) {
        log.warn('radar: setUserKilled failed', failure);
      }
      return;
    }
    // Signed out: tracking must not outlive the session.
    await this.tracking.stopAll();
  }

  onLifecycleChange(next: string): void {
    if (this.away && next === 'active') {
      this.away = false;
      this.greet();
    }
    const mode = lifecycleSwitch(this.lifecycleState, next);
    if (mode) void this.tracking.switchTo(mode);
    this.lifecycleState = next;
  }

  onRadiusOrEmojiChanged(): void {
    if (this.pendingFirstRun) {
      this.pendingFirstRun = false;
      return;
    }
    void this.tracking.switchTo(modeFor(this.lifecycleState));
  }

  // --- fixes and answers --------------------------------------------------------------

  /** The handler of both tasks' deliveries; batches arrive oldest first. */
  onLocationTask({ data, error }: LocationTaskBody): void {
    if (error) {
      log.warn('radar: a location task failed', error.message);
      return;
    }
    const newest = data?.locations?.[data.locations.length - 1];
    if (newest) void this.refreshRadar(newest.latitude, newest.longitude);
  }

  /** Sends one fix with the users held and the radius; applies the answer if still wanted. */
  async refreshRadar(latitude: number, longitude: number): Promise<void> {
    if (!(await readAccessToken())) {
      void this.tracking.stopAll();
      return;
    }
    const number = ++this.requestNumber;
    const radius = this.radius;
    let answer: unknown;
    try {
      answer = await serviceApi.requestRadar({
        list: this.nearby.held(),
        requestRadiusDto: { lat: latitude, lon: longitude, radius },
      });
    } catch (failure) {
      log.warn('radar: requestRadar failed', failure);
      // A fix sent before the answer applied last says nothing about the connection now.
      if (this.alive && number > this.appliedNumber) {
        this.nearby.refreshFailed(failure, this.lifecycleState === 'active');
      }
      return;
    }
    // Dropped: the screen is gone, the app is not in front, or a newer answer already landed.
    if (!this.alive || this.lifecycleState !== 'active' || number < this.appliedNumber) return;
    if (!Array.isArray(answer)) {
      log.warn('radar: the radar answer is not a list');
      return;
    }
    this.appliedNumber = number;
    this.nearby.applyAnswer(answer, { radius, at: Date.now() });
  }
}
