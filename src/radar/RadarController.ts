import { serviceApi } from '@/api';
import type { RadarUser } from '@/api/records';
import { dialog } from '@/platform/dialog';
import { lifecycle } from '@/platform/lifecycle';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import type { LocationFix, LocationTaskBody } from '@/platform/types';
import { queryLocationPermissions, readAccessToken, requestLocationPermissions } from '@/session';
import { lifecycleSwitch, modeFor, type TrackingMode } from './lifecycleRule';
import {
  routeLocationTasksTo,
  stopLocationTasks,
  taskFor,
  taskOptions,
  type LocationTaskReceiver,
} from './locationTasks';
import { followSelection, splitRadarUsers, type SortMode } from './radarUsers';

/** What the radar view and the two lists draw; a new object on every change. */
export interface RadarSnapshot {
  users: RadarUser[];
  privateZoneUsers: RadarUser[];
  mainListSortMode: SortMode;
  /** Index into `users`; -1 is none. */
  selectedUser: number;
  /** Index into `privateZoneUsers`; -1 is none. */
  selectedPrivateZoneUser: number;
}

export const PERMISSION_ALERT = {
  title: '서비스 이용 알림',
  message: '필수 권한을 허용해야 서비스 정상 이용이 가능합니다. 설정에서 설정해주세요.',
  button: '확인',
};

// Radar screens are numbered as they come up, so a screen that is leaving can tell that a
// newer one has already announced itself; the newer one waits for the older one's leaving step.
let newestScreen = 0;
let leavingStep: Promise<void> = Promise.resolve();
/** A goodbye that hangs on the network holds the next screen's hello back no longer than this. */
export const LEAVING_WAIT_MS = 5000;

function afterLeaving(step: Promise<void>): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, LEAVING_WAIT_MS);
    void step.finally(() => {
      clearTimeout(timer);
      done();
    });
  });
}

function showPermissionAlert(): void {
  dialog.alert(PERMISSION_ALERT.title, PERMISSION_ALERT.message, [
    { text: PERMISSION_ALERT.button, onPress: () => dialog.exitApp() },
  ]);
}

/**
 * The logic behind one radar screen: keeps the position flowing to the service through the
 * two location tasks and holds the nearby users of the answers.
 */
export class RadarController implements LocationTaskReceiver {
  private snapshot: RadarSnapshot = {
    users: [],
    privateZoneUsers: [],
    mainListSortMode: 'distance',
    selectedUser: -1,
    selectedPrivateZoneUser: -1,
  };
  private readonly listeners = new Set<() => void>();
  private radius: number;
  private lifecycleState: string = lifecycle.current();
  private pendingFirstRun = true;
  private alive = false;
  private screenNumber = 0;
  private unwatchLifecycle: (() => void) | null = null;
  /** Raised by every switch; a switch that finds it raised again has been overtaken. */
  private switchTurn = 0;
  /** The mode asked for last; each serialised task step runs the task for it. */
  private wantedMode: TrackingMode = 'active';
  private taskQueue: Promise<void> = Promise.resolve();
  private requestNumber = 0;
  private appliedNumber = 0;

  constructor(radius: number) {
    this.radius = radius;
  }

  // --- state for the view -------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RadarSnapshot => this.snapshot;

  private update(change: Partial<RadarSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }

  /** Replaces the ordinary users; the selection stays with the same person. */
  readonly setUsers = (users: RadarUser[]): void => {
    const { users: before, selectedUser } = this.snapshot;
    this.update({ users, selectedUser: followSelection(before, selectedUser, users) });
  };

  readonly setMainListSortMode = (mainListSortMode: SortMode): void => {
    this.update({ mainListSortMode });
  };

  readonly selectUser = (selectedUser: number): void => {
    if (selectedUser !== this.snapshot.selectedUser) this.update({ selectedUser });
  };

  readonly selectPrivateZoneUser = (selectedPrivateZoneUser: number): void => {
    if (selectedPrivateZoneUser !== this.snapshot.selectedPrivateZoneUser) {
      this.update({ selectedPrivateZoneUser });
    }
  };

  /** The radius the next fix is sent with (the store's `myRadius`). */
  setRadius(radius: number): void {
    this.radius = radius;
  }

  // --- screen lifecycle ---------------------------------------------------------------

  onScreenShown(): void {
    this.alive = true;
    this.screenNumber = ++newestScreen;
    routeLocationTasksTo(this);
    void afterLeaving(leavingStep)
      // a screen that left while it waited has already said goodbye
      .then(() => (this.alive ? serviceApi.setUserAlived() : undefined))
      .catch((failure: unknown) => {
        log.warn('radar: setUserAlived failed', failure);
      });
    void this.askPermissionsAndStart();
  }

  private async askPermissionsAndStart(): Promise<void> {
    const { foreground, background } = await requestLocationPermissions();
    if (!this.alive) return;
    // Changes caused by the permission dialogs are not seen: watching starts from the state now.
    this.lifecycleState = lifecycle.current();
    if (foreground && background) void this.switchTracking(modeFor(this.lifecycleState));
    else showPermissionAlert();
    this.unwatchLifecycle = lifecycle.watch((next) => this.onLifecycleChange(next));
  }

  onScreenGone(): Promise<void> {
    this.alive = false;
    this.unwatchLifecycle?.();
    this.unwatchLifecycle = null;
    const leaving = this.leave();
    leavingStep = leaving;
    return leaving;
  }

  private async leave(): Promise<void> {
    const token = await readAccessToken();
    // A newer radar screen has come up and owns presence and tracking now.
    if (newestScreen !== this.screenNumber) return;
    if (token) {
      try {
        await serviceApi.setUserKilled();
      } catch (failure) {
        log.warn('radar: setUserKilled failed', failure);
      }
      return;
    }
    // Signed out: tracking must not outlive the session.
    await this.queueTaskStep(stopLocationTasks);
  }

  onLifecycleChange(next: string): void {
    const mode = lifecycleSwitch(this.lifecycleState, next);
    if (mode) void this.switchTracking(mode);
    this.lifecycleState = next;
  }

  onRadiusOrEmojiChanged(): void {
    if (this.pendingFirstRun) {
      this.pendingFirstRun = false;
      return;
    }
    void this.switchTracking(modeFor(this.lifecycleState));
  }

  // --- tracking -----------------------------------------------------------------------

  /** Takes a fresh fix, sends it, then runs the task for the mode. Only the newest switch goes on. */
  async switchTracking(mode: TrackingMode): Promise<void> {
    const turn = ++this.switchTurn;
    const current = () => this.alive && turn === this.switchTurn;
    const { foreground, background } = await queryLocationPermissions();
    if (!current()) return;
    if (!foreground || !background) {
      showPermissionAlert();
      return;
    }
    let fix: LocationFix;
    try {
      fix = await location.getCurrentPosition();
    } catch (failure) {
      log.warn('radar: the current position could not be read', failure);
      return;
    }
    if (!current()) return;
    void this.refreshRadar(fix.latitude, fix.longitude);
    void (mode === 'active' ? this.startForegroundTracking() : this.startBackgroundTracking());
  }

  startForegroundTracking(): Promise<void> {
    return this.runTask('active');
  }

  startBackgroundTracking(): Promise<void> {
    return this.runTask('background');
  }

  private runTask(mode: TrackingMode): Promise<void> {
    this.wantedMode = mode;
    return this.queueTaskStep(() => this.runWantedTask());
  }

  /** Task steps run one after another, so two switches never leave both tasks running. */
  private queueTaskStep(step: () => Promise<void>): Promise<void> {
    this.taskQueue = this.taskQueue.then(step).catch((failure: unknown) => {
      log.warn('radar: a location task could not be changed', failure);
    });
    return this.taskQueue;
  }

  private async runWantedTask(): Promise<void> {
    if (!this.alive) return;
    if (!(await readAccessToken())) {
      await stopLocationTasks();
      return;
    }
    const keep = taskFor(this.wantedMode);
    const drop = taskFor(this.wantedMode === 'active' ? 'background' : 'active');
    if (!this.alive) return;
    if (await location.hasStarted(drop)) await location.stop(drop);
    if (!this.alive) return;
    await location.start(keep, taskOptions(keep));
  }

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
      void this.queueTaskStep(stopLocationTasks);
      return;
    }
    const number = ++this.requestNumber;
    const { users, privateZoneUsers } = this.snapshot;
    let answer: unknown;
    try {
      answer = await serviceApi.requestRadar({
        list: [...users, ...privateZoneUsers],
        requestRadiusDto: { lat: latitude, lon: longitude, radius: this.radius },
      });
    } catch (failure) {
      log.warn('radar: requestRadar failed', failure);
      return;
    }
    // Dropped: the screen is gone, the app is not in front, or a newer answer already landed.
    if (!this.alive || this.lifecycleState !== 'active' || number < this.appliedNumber) return;
    if (!Array.isArray(answer)) {
      log.warn('radar: the radar answer is not a list');
      return;
    }
    this.appliedNumber = number;
    this.applyAnswer(answer);
  }

  private applyAnswer(answer: readonly unknown[]): void {
    const before = this.snapshot;
    const { users, privateZoneUsers } = splitRadarUsers(answer, before.mainListSortMode);
    this.update({
      users,
      privateZoneUsers,
      selectedUser: followSelection(before.users, before.selectedUser, users),
      selectedPrivateZoneUser: followSelection(
        before.privateZoneUsers,
        before.selectedPrivateZoneUser,
        privateZoneUsers,
      ),
    });
  }
}
