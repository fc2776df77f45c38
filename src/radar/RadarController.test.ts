/*
 * Drives the radar controller through its public calls and through the fake platform ports, then
 * checks what reached the service mock, which location tasks are left running and what the
 * `nearby` snapshot holds. A typical test shows a controller, lets its promise chains run out,
 * triggers one event and lets them run out again before asserting. Call counts include the hello
 * and the request made while showing, unless the test clears the mock first. Controllers of one
 * test share a single hand-over, which is how a leaving radar and its successor affect each other.
 * Answers are often held open with a deferred promise, so that a later event can overtake them.
 */
import type { Radius } from '@contract/words';
import type { RadarUser } from '@/api/records';
import { ServiceFailure } from '@/api/serviceFailure';
import { deferred } from '@/test/deferred';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import { RadarController } from './RadarController';
import { LEAVING_WAIT_MS, RadarHandOver } from './radarHandOver';
import { PERMISSION_ALERT } from './trackingSwitches';

/**
 * `dist` also becomes the x offset, with y at 0, so the offsets agree with the distance. `recent`
 * is what the time sort is tested with, and `privateZone` decides which of the two lists the user
 * lands in.
 */
function user(name: string, dist: number, recent: string | null, privateZone = false): RadarUser {
  return {
    name,
    emoji: 'smile',
    privateZone,
    distDto: { dist, xdist: dist, ydist: 0 },
    contentTime: { recent, status: null, images: null, survey: null },
  };
}

/** Lets every pending promise chain (storage reads, permission answers, task steps) run out. */
async function settle() {
  // Each round waits for a real timer turn, and every promise callback already queued runs before
  // it; twenty rounds cover chains that queue new work as they go. This needs real timers: with
  // fake ones the first round would never end.
  for (let round = 0; round < 20; round += 1) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Sorted, so a comparison does not depend on the order in which the tasks were started.
 */
const running = () => [...fakePorts.location.running.keys()].sort();
/**
 * Reads the mock's recorded calls, so after a `mockClear` index 0 is the first request made since
 * then.
 */
const radarRequests = () => fakeApi.requestRadar.mock.calls.map(([request]) => request);

/** The hand-over between the radar screens of one test. */
let handOver: RadarHandOver;

/**
 * The hand-over is read at call time, so two controllers made in one test meet in the same one.
 */
const newController = (radius: Radius = 30000) => new RadarController(radius, handOver);

/**
 * Brings a radar up to its resting state: permissions answered, first position sent, task running
 * and lifecycle watched.
 */
async function shownController(radius: Radius = 30000) {
  const controller = newController(radius);
  controller.onScreenShown();
  // The controller swallows the first of these calls through `pendingFirstRun`. Using it up here
  // means that a later call in a test really switches, and that showing sends one request rather
  // than two.
  controller.onRadiusOrEmojiChanged();
  await settle();
  return controller;
}

beforeEach(() => {
  // A fresh hand-over per test keeps a goodbye left hanging in one test from delaying the hello in
  // the next.
  handOver = new RadarHandOver();
  // Both sending a position and saying goodbye read the token first. Without one they stop the
  // tasks instead, so tests of a logout clear this store after the radar is up.
  fakePorts.tokens.values.set('access_token', 'token');
});

/** A shown radar goes away; its goodbye (`setUserKilled`) is answered when `answer` settles. */
async function radarLeaving(answer: Promise<void>) {
  // The old radar must reach `setUserKilled` before a successor arrives: `leave` reads the token
  // and then gives up if it is no longer the newest. That is why this helper settles before the
  // caller creates the next controller.
  const old = await shownController();
  fakeApi.setUserKilled.mockImplementationOnce(() => answer);
  // Not awaited, because this promise stays open until `answer` settles.
  void old.onScreenGone();
  await settle();
}

describe('showing the radar', () => {
  test('announces the user, sends one fix at once and runs the foreground task', async () => {
    // A background task left from earlier is already running; showing the radar in front has to
    // replace it, not add a second one.
    fakePorts.location.running.set(BACKGROUND_TASK, {} as never);
    await shownController(500);
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(1);
    expect(radarRequests()).toEqual([
      { list: [], requestRadiusDto: { lat: 37.5665, lon: 126.978, radius: 500 } },
    ]);
    expect(running()).toEqual([FOREGROUND_TASK]);
    expect(fakePorts.location.running.get(FOREGROUND_TASK)).toEqual({
      timeInterval: 10000,
      distanceInterval: 0,
      notification: { title: 'Wavvo', body: '당신의 반경을 탐색하는중...', color: '#FF6A77' },
    });
    // Both tasks have a handler although only one runs, so a delivery from either can be taken.
    expect(fakePorts.location.handlers.has(FOREGROUND_TASK)).toBe(true);
    expect(fakePorts.location.handlers.has(BACKGROUND_TASK)).toBe(true);
  });

  // The columns after the name are the foreground and the background answer; one refusal is enough
  // to keep tracking off.
  test.each([
    ['foreground refused', false, true],
    ['background refused', true, false],
  ])('%s: the alert is shown, nothing is sent, and "확인" closes the app', async (_c, fg, bg) => {
    fakePorts.permissions.granted.foreground = fg;
    fakePorts.permissions.granted.background = bg;
    await shownController();
    // Both permissions are requested in both rows, so a refused foreground permission does not cut
    // the second request short.
    expect(fakePorts.permissions.requestForegroundLocation).toHaveBeenCalled();
    expect(fakePorts.permissions.requestBackgroundLocation).toHaveBeenCalled();
    expect(fakePorts.dialog.alerts).toEqual([
      {
        title: PERMISSION_ALERT.title,
        message: PERMISSION_ALERT.message,
        buttons: [expect.objectContaining({ text: '확인' })],
      },
    ]);
    expect(fakeApi.requestRadar).not.toHaveBeenCalled();
    expect(running()).toEqual([]);
    fakePorts.dialog.press('확인');
    expect(fakePorts.dialog.exitApp).toHaveBeenCalled();
  });
});

describe('lifecycle changes', () => {
  // The columns are the state while the radar is shown, the state it changes to, whether that
  // change takes and sends a new position, and the task running afterwards. Where no position is
  // expected, the task of the earlier state simply stays: going from active to inactive keeps the
  // foreground one.
  test.each([
    ['inactive', 'active', true, [FOREGROUND_TASK]],
    ['background', 'active', true, [FOREGROUND_TASK]],
    ['active', 'background', true, [BACKGROUND_TASK]],
    ['inactive', 'background', true, [BACKGROUND_TASK]],
    ['active', 'inactive', false, [FOREGROUND_TASK]],
    ['background', 'inactive', false, [BACKGROUND_TASK]],
    ['active', 'active', false, [FOREGROUND_TASK]],
    ['unknown', 'background', false, [FOREGROUND_TASK]],
  ])('%s → %s: fresh fix %s, then %j runs', async (previous, next, fix, tasks) => {
    // Set before the controller exists, because it reads the current state when constructed and
    // again once the permissions are answered.
    fakePorts.lifecycle.appState.current = previous;
    await shownController();
    // Showing the radar took a position and sent it; clearing both mocks leaves only the calls
    // caused by the change.
    fakePorts.location.getCurrentPosition.mockClear();
    fakeApi.requestRadar.mockClear();
    fakePorts.lifecycle.change(next);
    await settle();
    expect(fakePorts.location.getCurrentPosition).toHaveBeenCalledTimes(fix ? 1 : 0);
    expect(fakeApi.requestRadar).toHaveBeenCalledTimes(fix ? 1 : 0);
    expect(running()).toEqual(tasks);
  });

  test('quick changes leave exactly the task of the last state running', async () => {
    await shownController();
    fakePorts.location.getCurrentPosition.mockClear();
    // All three changes happen without a pause, so the later ones arrive before the first switch
    // has its position.
    fakePorts.lifecycle.change('background');
    fakePorts.lifecycle.change('active');
    fakePorts.lifecycle.change('background');
    await settle();
    expect(running()).toEqual([BACKGROUND_TASK]);
    // the overtaken switches take no fix and send nothing
    expect(fakePorts.location.getCurrentPosition).toHaveBeenCalledTimes(1);
    // One request comes from showing the radar, the other from the last switch.
    expect(fakeApi.requestRadar).toHaveBeenCalledTimes(2);
  });

  test('a task exchange waits for the one before it, so the newest mode wins', async () => {
    await shownController();
    const stopped = deferred<void>();
    // This replaces the fake's own stop for one call, so it has to remove the task itself once it
    // is released.
    fakePorts.location.stop.mockImplementationOnce(async (name: string) => {
      await stopped.promise;
      fakePorts.location.running.delete(name);
    });
    fakePorts.lifecycle.change('background');
    await settle(); // the exchange to the background task is stuck stopping the foreground one
    // The switch back arrives while the old stop is still open. Were the exchanges to overlap,
    // that stop could remove the foreground task after the newer switch had started it.
    fakePorts.lifecycle.change('active');
    await settle();
    stopped.resolve();
    await settle();
    expect(running()).toEqual([FOREGROUND_TASK]);
  });

  test('an answer that arrives after the app went to the background is dropped', async () => {
    const controller = await shownController();
    const late = deferred<RadarUser[]>();
    fakeApi.requestRadar.mockImplementationOnce(() => late.promise);
    controller.onLocationTask({ data: { locations: [{ latitude: 1, longitude: 2 }] } });
    await settle();
    // The request was sent in front, but the state is checked again when its answer arrives. The
    // change sends a position of its own too, and that answer is not applied either.
    fakePorts.lifecycle.change('background');
    late.resolve([user('late', 5, null)]);
    await settle();
    expect(controller.nearby.getSnapshot().users).toEqual([]);
    expect(running()).toEqual([BACKGROUND_TASK]);
  });

  test('nothing is watched after the screen has gone', async () => {
    const controller = await shownController();
    // Watching starts only after the permission questions are answered, which `shownController`
    // has waited for.
    expect(fakePorts.lifecycle.watchers.size).toBe(1);
    await controller.onScreenGone();
    expect(fakePorts.lifecycle.watchers.size).toBe(0);
  });
});

describe('radius or emoji changes', () => {
  test('send a fix with the new radius at once', async () => {
    const controller = await shownController(30000);
    fakeApi.requestRadar.mockClear();
    // `setRadius` only stores the value; the call after it causes the switch, and the request
    // reads the radius when it is sent.
    controller.setRadius(20);
    controller.onRadiusOrEmojiChanged();
    await settle();
    expect(radarRequests().map((request) => request.requestRadiusDto.radius)).toEqual([20]);
    expect(running()).toEqual([FOREGROUND_TASK]);
  });

  test('in the background the 60-second task keeps running', async () => {
    const controller = await shownController();
    fakePorts.lifecycle.change('background');
    await settle();
    // The mode is derived from the last lifecycle state seen, so a change made in the background
    // picks the background task again rather than the foreground one.
    controller.onRadiusOrEmojiChanged();
    await settle();
    expect(running()).toEqual([BACKGROUND_TASK]);
  });
});

describe('location deliveries', () => {
  // Batches arrive oldest first, so the last entry is taken: of (1, 1) and (2, 3), only (2, 3) is
  // sent. An empty batch looks up index -1, gets undefined and sends nothing.
  test.each([
    [
      'the newest fix of a batch is sent',
      [
        { latitude: 1, longitude: 1 },
        { latitude: 2, longitude: 3 },
      ],
      [2, 3],
    ],
    ['an empty batch is ignored', [], null],
  ])('%s', async (_case, locations, sent) => {
    await shownController(100);
    fakeApi.requestRadar.mockClear();
    await fakePorts.location.deliver(FOREGROUND_TASK, locations);
    await settle();
    const fixes = radarRequests().map(({ requestRadiusDto: { lat, lon } }) => [lat, lon]);
    expect(fixes).toEqual(sent ? [sent] : []);
  });

  test('an error is logged and nothing is sent', async () => {
    await shownController();
    fakeApi.requestRadar.mockClear();
    // The handler is called directly to pass an error body instead of locations. The error branch
    // returns before any position is looked at, and logs just the message text.
    await fakePorts.location.handlers.get(BACKGROUND_TASK)?.({ error: { message: 'no signal' } });
    await settle();
    expect(fakeApi.requestRadar).not.toHaveBeenCalled();
    expect(fakePorts.log.warn).toHaveBeenCalledWith(expect.any(String), 'no signal');
  });

  test('without a stored token nothing is sent and both tasks stop', async () => {
    await shownController();
    fakeApi.requestRadar.mockClear();
    // Both tasks are marked as running, so the empty list at the end proves that each was stopped
    // and not just the one that delivered.
    fakePorts.location.running.set(BACKGROUND_TASK, {} as never);
    fakePorts.tokens.values.clear();
    await fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]);
    await settle();
    expect(fakeApi.requestRadar).not.toHaveBeenCalled();
    expect(running()).toEqual([]);
  });

  test('a switch after the token was removed sends nothing and starts no task', async () => {
    const controller = await shownController();
    fakeApi.requestRadar.mockClear();
    // The session ends while the screen is still shown, so it is the missing token and not a gone
    // screen that must keep the task from starting again.
    fakePorts.tokens.values.clear();
    controller.onRadiusOrEmojiChanged();
    await settle();
    expect(fakeApi.requestRadar).not.toHaveBeenCalled();
    expect(running()).toEqual([]);
  });
});

describe('answers', () => {
  // The order here matches neither sort: by distance "near" (3) comes before "far" (300), by time
  // "far" (12:00) comes before "near" (09:00). "zone" at distance 0 would lead the main list if it
  // were not split off.
  const answer = [
    user('far', 300, '2024-05-01T12:00:00Z'),
    user('zone', 0, '2024-05-01T10:00:00Z', true),
    user('near', 3, '2024-05-01T09:00:00Z'),
  ];

  test('are split, sorted and sent back with the next fix', async () => {
    // Queued before the radar is shown, because showing it already sends the request that takes
    // this answer.
    fakeApi.requestRadar.mockResolvedValueOnce(answer);
    const controller = await shownController();
    const { users, privateZoneUsers } = controller.nearby.getSnapshot();
    expect(users.map((entry) => entry.name)).toEqual(['near', 'far']);
    expect(privateZoneUsers.map((entry) => entry.name)).toEqual(['zone']);
    controller.onLocationTask({ data: { locations: [{ latitude: 1, longitude: 1 }] } });
    await settle();
    // Index 0 is the request made while showing, with nobody held yet. The next one carries the
    // main list in its sorted order, followed by the private zone users.
    expect(radarRequests()[1].list.map((entry) => entry.name)).toEqual(['near', 'far', 'zone']);
  });

  test('are sorted by the sort mode in force when they arrive', async () => {
    const controller = await shownController();
    const pending = deferred<RadarUser[]>();
    fakeApi.requestRadar.mockImplementationOnce(() => pending.promise);
    void controller.refreshRadar(1, 1);
    await settle();
    // The mode changes between request and answer; the answer has to follow the new one, which
    // puts the latest time first.
    controller.nearby.sortMainList('time');
    pending.resolve(answer);
    await settle();
    expect(controller.nearby.getSnapshot().users.map((entry) => entry.name)).toEqual([
      'far',
      'near',
    ]);
  });

  // Showing used request number 1, so `older` is 2 and `newer` is 3. Once 3 has been applied, 2 is
  // below the applied number and its answer is dropped.
  test('an answer older than the one applied is dropped', async () => {
    const controller = await shownController();
    const older = deferred<RadarUser[]>();
    const newer = deferred<RadarUser[]>();
    fakeApi.requestRadar
      .mockImplementationOnce(() => older.promise)
      .mockImplementationOnce(() => newer.promise);
    void controller.refreshRadar(1, 1);
    // The number is taken only after the token has been read, so settling here makes sure the
    // first call gets the lower number and the first mocked answer.
    await settle();
    void controller.refreshRadar(1, 1);
    await settle();
    newer.resolve([user('new', 1, null)]);
    await settle();
    older.resolve([user('old', 1, null)]);
    await settle();
    expect(controller.nearby.getSnapshot().users.map((entry) => entry.name)).toEqual(['new']);
  });

  test('the selection follows the person, and clears when they leave', async () => {
    fakeApi.requestRadar.mockResolvedValueOnce(answer);
    const controller = await shownController();
    // The main list is near, far at this point, so index 1 is "far".
    controller.nearby.selectUser(1); // "far"
    controller.nearby.selectPrivateZoneUser(0);
    // "new" at distance 1 sorts to the front and gives new, near, far. "far" moves from index 1 to
    // 2 and the selection has to move with it, while "zone" stays at 0.
    fakeApi.requestRadar.mockResolvedValueOnce([user('new', 1, null), ...answer]);
    await controller.refreshRadar(1, 1);
    expect(controller.nearby.getSnapshot()).toMatchObject({
      selectedUser: 2,
      selectedPrivateZoneUser: 0,
    });
    // Neither selected person is in this answer, so both selections fall back to -1, the value for
    // nobody.
    fakeApi.requestRadar.mockResolvedValueOnce([user('near', 3, null)]);
    await controller.refreshRadar(1, 1);
    expect(controller.nearby.getSnapshot()).toMatchObject({
      selectedUser: -1,
      selectedPrivateZoneUser: -1,
    });
  });

  test('a failed request keeps both lists and is logged', async () => {
    fakeApi.requestRadar.mockResolvedValueOnce(answer);
    const controller = await shownController();
    const before = controller.nearby.getSnapshot();
    fakeApi.requestRadar.mockRejectedValueOnce(new Error('offline'));
    await controller.refreshRadar(1, 1);
    // `toBe` compares identity: the failure must leave the very same snapshot object, not just an
    // equal one.
    expect(controller.nearby.getSnapshot()).toBe(before);
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'radar: requestRadar failed',
      expect.any(Error),
    );
  });
});

describe('a lost connection', () => {
  const unreachable = () => new ServiceFailure('offline', 'POST user/radar', 'unreachable');
  const lost = (controller: RadarController) => controller.nearby.getSnapshot().connectionLost;

  test('two refreshes failing in a row lose it, keeping the users; the first answer ends it', async () => {
    fakeApi.requestRadar.mockResolvedValueOnce([user('near', 3, null)]);
    const controller = await shownController(500);
    expect(controller.nearby.getSnapshot().answered).toEqual({
      radius: 500,
      at: expect.any(Number),
    });

    // Rejects every request from here on, until a one-time answer queued later takes precedence.
    fakeApi.requestRadar.mockRejectedValue(unreachable());
    await controller.refreshRadar(1, 1);
    expect(lost(controller)).toBe(false);
    // The radius changes while nothing is answered. `answered` keeps 500, because it describes the
    // request behind the users still held and not the current setting.
    controller.setRadius(20);
    await controller.refreshRadar(1, 1);
    expect(lost(controller)).toBe(true);
    expect(controller.nearby.getSnapshot()).toMatchObject({
      users: [expect.objectContaining({ name: 'near' })],
      answered: { radius: 500 },
    });
    // no retry of its own: one request per fix
    expect(fakeApi.requestRadar).toHaveBeenCalledTimes(3);

    // An empty list is a real answer: it ends the lost state, clears the users and brings
    // `answered` to the radius of 20 it was sent with.
    fakeApi.requestRadar.mockResolvedValueOnce([]);
    await controller.refreshRadar(1, 1);
    expect(controller.nearby.getSnapshot()).toMatchObject({
      connectionLost: false,
      users: [],
      answered: { radius: 20 },
    });
  });

  test('failures while the app is in the background do not count', async () => {
    const controller = await shownController();
    fakeApi.requestRadar.mockRejectedValue(unreachable());
    // The change sends a position that fails as well, so three failures in a row happen here, each
    // reported as not in front.
    fakePorts.lifecycle.change('background');
    await settle();
    await controller.refreshRadar(1, 1);
    await controller.refreshRadar(1, 1);
    expect(lost(controller)).toBe(false);
  });

  // Showing is request 1, the held one 2, the answered one 3 and the next failure 4. When 2 fails
  // at last it is below the applied 3 and is ignored, so only one failure counts; counting it too
  // would make two and lose the connection.
  test('a fix sent before the answer applied last does not count when it fails', async () => {
    const controller = await shownController();
    let failOld: () => void = () => undefined;
    fakeApi.requestRadar
      .mockImplementationOnce(
        () => new Promise((_answer, fail) => (failOld = () => fail(unreachable()))),
      )
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(unreachable());
    const old = controller.refreshRadar(1, 1);
    // Lets the first refresh reach the service, so that it takes the held mock and `failOld` is
    // set before the next one starts.
    await settle();
    await controller.refreshRadar(1, 1);
    await controller.refreshRadar(1, 1);
    failOld();
    await old;
    expect(lost(controller)).toBe(false);
  });

  test('the radar knows nobody until the first answer', async () => {
    fakeApi.requestRadar.mockRejectedValue(unreachable());
    const controller = await shownController();
    // `answered` being null tells "no answer yet" apart from an answer that listed nobody.
    expect(controller.nearby.getSnapshot()).toMatchObject({ answered: null, privateZoneUsers: [] });
  });
});

describe('leaving the radar', () => {
  test('while signed in: setUserKilled is sent and the task keeps running', async () => {
    const controller = await shownController();
    await controller.onScreenGone();
    expect(fakeApi.setUserKilled).toHaveBeenCalledTimes(1);
    // The task outlives the screen on purpose: while the user is signed in, positions keep going
    // to the service.
    expect(running()).toEqual([FOREGROUND_TASK]);
  });

  test('after logout: nothing is sent and both tasks stop', async () => {
    const controller = await shownController();
    fakePorts.location.running.set(BACKGROUND_TASK, {} as never);
    // With no token left, `leave` skips the goodbye and stops the tasks, since tracking must end
    // with the session.
    fakePorts.tokens.values.clear();
    await controller.onScreenGone();
    expect(fakeApi.setUserKilled).not.toHaveBeenCalled();
    expect(running()).toEqual([]);
  });

  test('a switch still waiting for the position starts no task once the screen is gone', async () => {
    const controller = await shownController();
    const position = deferred<{ latitude: number; longitude: number }>();
    fakePorts.location.getCurrentPosition.mockImplementationOnce(() => position.promise);
    fakeApi.requestRadar.mockClear();
    controller.onRadiusOrEmojiChanged();
    await settle();
    fakePorts.tokens.values.clear();
    await controller.onScreenGone();
    // The position arrives after the tasks were stopped. A switch that went on from here would
    // start a task that nothing stops any more.
    position.resolve({ latitude: 1, longitude: 1 });
    await settle();
    expect(fakeApi.requestRadar).not.toHaveBeenCalled();
    expect(running()).toEqual([]);
  });

  test('fixes after leaving are still sent, and their answers are discarded', async () => {
    const controller = await shownController(100);
    await controller.onScreenGone();
    // `mockClear` forgets the calls and returns the mock, so the next answer can be queued on it.
    // That answer names a user, which shows that it is discarded and not merely empty.
    fakeApi.requestRadar.mockClear().mockResolvedValueOnce([user('x', 1, null)]);
    await fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]);
    await settle();
    expect(radarRequests().map((request) => request.requestRadiusDto.radius)).toEqual([100]);
    expect(controller.nearby.getSnapshot().users).toEqual([]);
  });

  test('a new radar replacing the old one is not marked as gone after it announced itself', async () => {
    const old = await shownController(30000);
    const next = newController(20);
    // a reset to "Main": the old screen leaves as the new one comes up
    const leaving = old.onScreenGone();
    next.onScreenShown();
    await leaving;
    await settle();
    expect(fakeApi.setUserKilled).not.toHaveBeenCalled();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(2);
    fakeApi.requestRadar.mockClear();
    await fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]);
    await settle();
    // The delivery carries the radius of the new radar, 20, and not the 30000 of the old one, so
    // the tasks now report to the newest controller.
    expect(radarRequests().map((request) => request.requestRadiusDto.radius)).toEqual([20]);
  });

  test('a new radar that leaves while waiting for the old goodbye never announces itself', async () => {
    const killed = deferred<void>();
    await radarLeaving(killed.promise);
    const next = newController(30000);
    next.onScreenShown();
    await settle();
    // Only the first goodbye is held open, so this one completes at once.
    await next.onScreenGone();
    killed.resolve();
    await settle();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(1);
    // The single hello is that of the old radar. The two goodbyes are one from each, as the new
    // radar is the newest when it leaves even though its hello was not sent.
    expect(fakeApi.setUserKilled).toHaveBeenCalledTimes(2);
  });

  test('a goodbye that hangs holds back the hello of the new radar only so long', async () => {
    await radarLeaving(new Promise(() => undefined));
    // Faked only after `radarLeaving`, which settles with real timers. The wait started by the
    // next radar then runs on the fake clock.
    jest.useFakeTimers();
    try {
      const next = newController(30000);
      next.onScreenShown();
      // One millisecond before the limit there is still only the hello of the old radar; the last
      // millisecond releases the new one.
      await jest.advanceTimersByTimeAsync(LEAVING_WAIT_MS - 1);
      expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion fails, or `settle` would hang in the tests that follow.
      jest.useRealTimers();
    }
  });

  test('a new radar announces itself only after the old one has said goodbye', async () => {
    const killed = deferred<void>();
    await radarLeaving(killed.promise);
    const next = newController(30000);
    next.onScreenShown();
    await settle();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(1);
    killed.resolve();
    await settle();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(2);
  });
});

describe("leaving the app with Android's back button", () => {
  test('says goodbye like a radar going away, and the task keeps running', async () => {
    const controller = await shownController();
    // Unlike `onScreenGone`, this keeps the controller alive and watching the lifecycle, so it can
    // greet again later.
    await controller.leaveApp();
    expect(fakeApi.setUserKilled).toHaveBeenCalledTimes(1);
    expect(running()).toEqual([FOREGROUND_TASK]);
  });

  test('after logout stops both tasks and sends nothing', async () => {
    const controller = await shownController();
    fakePorts.tokens.values.clear();
    await controller.leaveApp();
    expect(fakeApi.setUserKilled).not.toHaveBeenCalled();
    expect(running()).toEqual([]);
  });

  test('coming back to the radar greets again, once the goodbye is done', async () => {
    const controller = await shownController();
    const killed = deferred<void>();
    fakeApi.setUserKilled.mockImplementationOnce(() => killed.promise);
    void controller.leaveApp();
    fakePorts.lifecycle.change('background');
    await settle();
    // The task exchange does not wait for the open goodbye; only the hello does.
    expect(running()).toEqual([BACKGROUND_TASK]);
    // Only a change to active ends the away state. It greets through the hand-over, which holds
    // the hello back until the goodbye has been answered.
    fakePorts.lifecycle.change('active');
    await settle();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(1);
    killed.resolve();
    await settle();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(2);
    expect(running()).toEqual([FOREGROUND_TASK]);
  });

  test('a radar left while its hello waits for the old goodbye never announces itself', async () => {
    const killed = deferred<void>();
    await radarLeaving(killed.promise);
    const next = newController(30000);
    next.onScreenShown();
    await settle();
    // The screen is still alive here, so it is the away state that has to suppress the waiting
    // hello.
    await next.leaveApp();
    killed.resolve();
    await settle();
    expect(fakeApi.setUserAlived).toHaveBeenCalledTimes(1);
  });

  test('a screen Android ends afterwards says no second goodbye', async () => {
    const controller = await shownController();
    await controller.leaveApp();
    // The second call returns early because the goodbye has been said, and `onScreenGone` skips
    // its own for the same reason.
    await controller.leaveApp();
    await controller.onScreenGone();
    expect(fakeApi.setUserKilled).toHaveBeenCalledTimes(1);
  });

  test('a screen that was come back to says goodbye again when it goes', async () => {
    const controller = await shownController();
    await controller.leaveApp();
    // Active to active switches no task, yet it still clears the away state, and that makes the
    // next goodbye due again.
    fakePorts.lifecycle.change('active');
    await settle();
    await controller.onScreenGone();
    expect(fakeApi.setUserKilled).toHaveBeenCalledTimes(2);
  });
});

describe('the notification permission', () => {
  // `onRadiusOrEmojiChanged` is left out, so whatever is sent or started here comes from the
  // permission path alone.
  const shownAsking = async (askForNotifications: boolean) => {
    const controller = new RadarController(30000, handOver, askForNotifications);
    controller.onScreenShown();
    await settle();
    return controller;
  };

  test('is asked for where push is on, after both location permissions and before the task', async () => {
    const order: string[] = [];
    fakePorts.permissions.requestBackgroundLocation.mockImplementationOnce(async () => {
      order.push('background location');
      return true;
    });
    fakePorts.permissions.requestNotifications.mockImplementationOnce(async () => {
      // The count is taken at the moment of asking, so 0 proves that the task had not been started
      // yet.
      order.push(`notifications (tasks running: ${running().length})`);
      return true;
    });
    await shownAsking(true);
    expect(order).toEqual(['background location', 'notifications (tasks running: 0)']);
    expect(running()).toEqual([FOREGROUND_TASK]);
  });

  // Each row blocks the question by one condition only: push off with locations granted, or push
  // on with the background permission refused.
  test.each([
    ['push is off', false, true],
    ['a location permission is refused', true, false],
  ])('is not asked for when %s', async (_case, askForNotifications, locationGranted) => {
    fakePorts.permissions.granted.background = locationGranted;
    await shownAsking(askForNotifications);
    expect(fakePorts.permissions.requestNotifications).not.toHaveBeenCalled();
  });

  test('a request that fails is logged, and the radar runs on', async () => {
    // The rejection is caught where the question is asked, so the start goes on to the switch as
    // if it had been answered.
    fakePorts.permissions.requestNotifications.mockRejectedValueOnce(new Error('no activity'));
    await shownAsking(true);
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'radar: the notification permission could not be asked for',
      expect.any(Error),
    );
    expect(running()).toEqual([FOREGROUND_TASK]);
    expect(radarRequests()).toHaveLength(1);
  });
});
