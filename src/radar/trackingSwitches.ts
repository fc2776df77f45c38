import { dialog } from '@/platform/dialog';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import type { LocationFix } from '@/platform/types';
import { queryLocationPermissions, readAccessToken, stopLocationTasks } from '@/session';
import type { TrackingMode } from './lifecycleRule';
import { taskFor, taskOptions } from './locationTasks';

export const PERMISSION_ALERT = {
  title: '서비스 이용 알림',
  message: '필수 권한을 허용해야 서비스 정상 이용이 가능합니다. 설정에서 설정해주세요.',
  button: '확인',
};

/** Tells the user the radar cannot run without both location permissions; "확인" closes the app. */
export function showPermissionAlert(): void {
  dialog.alert(PERMISSION_ALERT.title, PERMISSION_ALERT.message, [
    { text: PERMISSION_ALERT.button, onPress: () => dialog.exitApp() },
  ]);
}

/**
 * The switches of one radar screen between the 10-second and the 60-second location task.
 * Each switch first sends a fresh fix; only the newest switch goes on, and the task steps run
 * one after another, so two quick switches never leave both tasks running.
 */
export class TrackingSwitches {
  /** Raised by every switch; a switch that finds it raised again has been overtaken. */
  private switchTurn = 0;
  /** The mode asked for last; each queued task step runs the task for it. */
  private wantedMode: TrackingMode = 'active';
  private taskQueue: Promise<void> = Promise.resolve();

  /**
   * @param shown false once the screen has gone: nothing starts after that.
   * @param sendFix sends the fresh fix of a switch to the service.
   */
  constructor(
    private readonly shown: () => boolean,
    private readonly sendFix: (fix: LocationFix) => void,
  ) {}

  /** Takes a fresh fix, sends it, then runs the task for the mode. */
  async switchTo(mode: TrackingMode): Promise<void> {
    const turn = ++this.switchTurn;
    const current = () => this.shown() && turn === this.switchTurn;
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
    this.sendFix(fix);
    this.wantedMode = mode;
    void this.queue(() => this.runWantedTask());
  }

  /** Stops both tasks once the steps before have run: tracking must not outlive the session. */
  stopAll(): Promise<void> {
    return this.queue(stopLocationTasks);
  }

  private queue(step: () => Promise<void>): Promise<void> {
    this.taskQueue = this.taskQueue.then(step).catch((failure: unknown) => {
      log.warn('radar: a location task could not be changed', failure);
    });
    return this.taskQueue;
  }

  private async runWantedTask(): Promise<void> {
    if (!this.shown()) return;
    if (!(await readAccessToken())) {
      await stopLocationTasks();
      return;
    }
    const keep = taskFor(this.wantedMode);
    const drop = taskFor(this.wantedMode === 'active' ? 'background' : 'active');
    if (!this.shown()) return;
    if (await location.hasStarted(drop)) await location.stop(drop);
    if (!this.shown()) return;
    await location.start(keep, taskOptions(keep));
  }
}
