/*
 * Runs the radar screen against a fake service and fake device ports, and checks what a user sees
 * and where taps lead. A test queues an answer or a rejection for requestRadar, renders the screen
 * or delivers a location fix to trigger the request, lets the promises settle, and then queries
 * the radar, the nearby list or the navigation state. The answer must be queued before the step
 * that asks for it. Most tests share one set of five people, chosen so that distance, age of posts
 * and private zone each single somebody out.
 */
import type { Radius } from '@contract/words';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { RadarUser } from '@/api/records';
import { ServiceFailure } from '@/api/serviceFailure';
import { pressBack, timesAppLeft } from '@/test/androidBackButton';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import { MainScreen } from './MainScreen';

// Jest lifts this call above the imports, so the screen already gets the fake back button when it
// loads. For the same reason the factory has to require its module and can't use an imported name.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  require('@/test/androidBackButton'),
);

/**
 * Months count from zero, so 4 is May. With this clock ago(5) gives 2024-05-01T11:55:00.000Z: five
 * to noon in Seoul, although the Z claims UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 3, 0, 0); // 12:00 in Seoul
/** A stamp as the service writes it: Korean wall-clock time marked as UTC, `minutes` ago. */
const ago = (minutes: number) => new Date(NOW + 9 * 3_600_000 - minutes * 60_000).toISOString();

/**
 * Null minutes make a person without posts. The extra fields replace whole top-level ones, so an
 * override of contentTime has to spell out all four stamps, not just the one that differs.
 */
function user(
  name: string,
  dist: number,
  recentMinutes: number | null,
  extra: Partial<RadarUser> = {},
): RadarUser {
  const recent = recentMinutes === null ? null : ago(recentMinutes);
  return {
    name,
    emoji: 'smile',
    privateZone: false,
    distDto: { dist, xdist: dist, ydist: 0 },
    contentTime: { recent, status: recent, images: null, survey: null },
    ...extra,
  };
}

/**
 * In order of distance the ordinary four run 15, 80, 400 and 20000 m; by newest post the last two
 * change places, since 구름 has none and 별 has one 40 days old. 숨은이 sits at distance 0, inside every
 * radius, so that only the private zone can explain the absence from the radar.
 */
const answer = [
  user('하늘', 15, 5),
  user('바다', 80, 90, {
    contentTime: { recent: ago(90), status: ago(3000), images: ago(90), survey: null },
  }),
  user('구름', 400, null),
  user('별', 20000, 60 * 24 * 40),
  user('숨은이', 0, 1, { privateZone: true }),
];

/**
 * Lets a chain of promises run to its end without moving the fake clock: each of the 20 rounds
 * gives one more link its turn. Advancing timers instead would also age the posts and run the
 * radar's own timers.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/**
 * The answer is queued before rendering because the screen asks for it as it starts. A test that
 * needs other people on the radar queues its own and renders directly.
 */
async function showRadar(radius: Radius = 100, acceptPush: boolean | null = null) {
  fakeApi.requestRadar.mockResolvedValueOnce(answer);
  const view = await renderScreen('Main', MainScreen, {
    user: { myRadius: radius, userName: '나나', userEmoji: 'smile', acceptPush },
  });
  await settle();
  return view;
}

/**
 * A string has to match the whole name, so the row of the same person in an open list is not found
 * as well; the list tests look for rows with a pattern such as /^바다/.
 */
const onRadar = (name: string) => screen.queryByRole('button', { name });

/** A quick vertical finger swipe over the screen: 300 units in 100 ms. */
async function swipe(direction: 'up' | 'down') {
  // Builds an event with the touch history React Native's responder system attaches, which is
  // where gesture code finds distance and speed. The grant is stamped 1 and the move 101, so 300
  // units pass in 100 ms, about 3 units a millisecond.
  const touch = (time: number, y: number, previousY: number) => ({
    nativeEvent: { touches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          currentPageX: 40,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 40,
          previousPageY: previousY,
          previousTimeStamp: time - 100,
        },
      ],
    },
  });
  // Page coordinates grow downwards, so a swipe up runs from 600 to 300.
  const [from, to] = direction === 'up' ? [600, 300] : [300, 600];
  // the layer claims a touch only once it has moved, which a fired event cannot show; drive its
  // responder handlers as the touch system would after that claim
  const { props } = screen.getByTestId('radar-screen');
  // The release repeats the move's place and time, so it adds no travel of its own.
  await act(async () => {
    props.onResponderGrant(touch(1, from, from));
    props.onResponderMove(touch(101, to, from));
    props.onResponderRelease(touch(101, to, from));
  });
}
/**
 * The same names stand on the radar and in the list, so list queries are confined to the sheet. It
 * is looked up afresh at each call and throws while the sheet is hidden, which makes each use also
 * a check that the list is open.
 */
const nearbyList = () => within(screen.getByTestId('nearby-list'));

beforeEach(() => {
  // Pinning the date to NOW makes the ages computed from the stamps exact.
  jest.useFakeTimers({ now: NOW });
  fakePorts.tokens.values.set('access_token', 'token');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the radar', () => {
  test('plots the users within the radius and counts every ordinary user', async () => {
    await showRadar(100);
    expect(onRadar('하늘')).not.toBeNull();
    expect(onRadar('바다')).not.toBeNull();
    expect(onRadar('구름')).toBeNull(); // 400 m away
    expect(onRadar('별')).toBeNull(); // 20 km away
    expect(onRadar('숨은이')).toBeNull(); // in a private zone
    expect(screen.getByText('내 주위의 와보러')).toBeTruthy();
    // The count takes in 구름 and 별 beyond the radius, but not 숨은이.
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getAllByLabelText('나')).toHaveLength(2);
  });

  test('a radius label sends a fix with the new radius and redraws at once', async () => {
    await showRadar(30000);
    // Forgets the request made on start, so that the calls compared below are those of the new
    // radius alone.
    fakeApi.requestRadar.mockClear();
    // This answer never comes, so whatever changes on the radar has to come from the users already
    // held.
    fakeApi.requestRadar.mockImplementationOnce(() => new Promise(() => undefined));
    await fireEvent.press(screen.getByRole('button', { name: '100m' }));
    await settle();
    expect(fakeApi.requestRadar.mock.calls.map(([r]) => r.requestRadiusDto.radius)).toEqual([100]);
    // the users held are redrawn at the new filter before any answer
    expect(onRadar('하늘')).not.toBeNull();
    expect(onRadar('바다')).not.toBeNull();
    expect(onRadar('구름')).toBeNull();
  });

  test('a radius chosen is kept on the device for the next start', async () => {
    const { store } = await showRadar(30000);
    await fireEvent.press(screen.getByRole('button', { name: '500m' }));
    expect(store.getState().user.myRadius).toBe(500);
    // The port stores text, while the store above keeps the radius as a number.
    expect(fakePorts.storage.values.get('myRadius')).toBe('500');
  });

  test('the selected radius label is marked and takes no taps', async () => {
    const { store } = await showRadar(500);
    const selected = screen.getByRole('button', { name: '500m' });
    expect(selected).toBeDisabled();
    await fireEvent.press(selected);
    expect(store.getState().user.myRadius).toBe(500);
  });

  test('at 2km the three near by are one crowd; its tap opens the nearby list on them alone', async () => {
    await showRadar(30000);
    // A person drawn as part of a crowd has no button of their own; at this scale 15, 80 and 400 m
    // fall together, while 별 at 20 km stands clear.
    expect(onRadar('하늘')).toBeNull();
    const crowd = screen.getByRole('button', { name: '이웃 3: 하늘, 바다, 구름' });
    expect(within(crowd).getByText('3')).toBeTruthy();
    expect(onRadar('별')).not.toBeNull();

    await fireEvent.press(crowd);
    expect(screen.getByTestId('nearby-list')).not.toHaveProp('aria-hidden', true);
    expect(nearbyList().queryByText('별')).toBeNull();
    for (const name of ['하늘', '바다', '구름']) expect(nearbyList().getByText(name)).toBeTruthy();

    await fireEvent.press(nearbyList().getByRole('button', { name: '3명 · 모두 보기' }));
    expect(nearbyList().getByText('별')).toBeTruthy();
  });

  test('at 20m neighbours in one cell stand apart, each with a tap square of its own', async () => {
    // Twelve people on the very same spot are the hardest case for spreading them out.
    const cell = Array.from({ length: 12 }, (_, n) =>
      user(`이웃${n}`, 10, n, { distDto: { dist: 10, xdist: 7, ydist: 7 } }),
    );
    fakeApi.requestRadar.mockResolvedValueOnce(cell);
    await renderScreen('Main', MainScreen, {
      user: { myRadius: 20, userName: '나나', userEmoji: 'smile' },
    });
    await settle();
    const squares = cell.map(({ name }) => {
      const { left, top, width, height } = StyleSheet.flatten(onRadar(name)!.props.style);
      expect(width).toBeGreaterThanOrEqual(32);
      expect(height).toBeGreaterThanOrEqual(32);
      return { left, top, width };
    });
    for (const [i, a] of squares.entries()) {
      for (const b of squares.slice(i + 1)) {
        // Two upright squares of equal side don't overlap when the larger of their two offsets is
        // at least that side. With sides of 32, corners at (0, 0) and (10, 32) just touch: the
        // larger offset is 32. The 1e-9 forgives floating-point rounding.
        const apart = Math.max(Math.abs(a.left - b.left), Math.abs(a.top - b.top));
        expect(apart).toBeGreaterThanOrEqual(a.width - 1e-9);
      }
    }
  });

  test('tapping a user opens the nearby list on that row, highlighted', async () => {
    await showRadar();
    expect(screen.queryByTestId('selected-user-highlight')).toBeNull();
    await fireEvent.press(onRadar('바다')!);
    expect(screen.getByTestId('nearby-list')).not.toHaveProp('aria-hidden', true);
    expect(screen.getByTestId('selected-user-highlight')).toBeTruthy();
    expect(nearbyList().getByRole('button', { name: /^바다/ })).toBeSelected();
    // The buttons to a person's posts appear on the selected row alone, so the later tests take
    // this one as the sign of a selection.
    expect(nearbyList().getByRole('button', { name: '상태' })).toBeTruthy();
    expect(screen.queryByText('내 주위의 와보러')).toBeNull();
  });

  test('the own-profile button opens "Profile" for the signed-in user', async () => {
    const view = await showRadar();
    await fireEvent.press(screen.getAllByRole('button', { name: '나' })[0]);
    expect(view.currentRoute()).toMatchObject({ name: 'Profile', params: { nickname: '나나' } });
  });

  test.each<[Radius, boolean]>([
    [20, false],
    [100, false],
    [500, true],
    [30000, true],
  ])('at radius %s the private-zone button works: %s', async (radius, works) => {
    await showRadar(radius);
    const button = screen.getByRole('button', { name: /^프라이빗존/ });
    await fireEvent.press(button);
    // a closed sheet is hidden from queries, as from a screen reader
    expect(screen.queryByTestId('private-zone-list') !== null).toBe(works);
    // The 1 is the badge's count of 숨은이, the single user in a private zone; it is shown just where
    // the button works.
    expect(screen.queryByText('1') !== null).toBe(works);
  });

  test('the compass arrow turns against the heading', async () => {
    await showRadar();
    const arrow = () => screen.getByTestId('compass-arrow');
    // A heading of 0 gives a full turn, and 90 gives 360 - 90 = 270: the arrow goes back by as
    // much as the device has turned.
    expect(arrow()).toHaveStyle({ transform: [{ rotate: '360deg' }] });
    await act(async () => fakePorts.heading.turn(90));
    expect(arrow()).toHaveStyle({ transform: [{ rotate: '270deg' }] });
    expect(fakePorts.heading.watch).toHaveBeenCalledWith(5, expect.any(Function));
  });
});

describe('the nearby list', () => {
  test('rows show the age of the newest post at the time the sheet was opened', async () => {
    await showRadar();
    await fireEvent.press(onRadar('하늘')!);
    const ages = () =>
      nearbyList()
        .getAllByText(/게시/)
        .map((node) => node.props.children);
    // Ages are cut down to whole units: 90 minutes read as one hour. 40 days fall under the last
    // wording, and 구름, with no post, gets a text instead of an age.
    expect(ages()).toEqual(['5분 전 게시', '1시간 전 게시', '게시물 없음', '1달 이전 게시']);
    // Moves the date by three hours without running any timers.
    jest.setSystemTime(NOW + 3 * 3_600_000);
    // a new answer redraws the rows, but the ages keep counting from the opening
    fakeApi.requestRadar.mockResolvedValueOnce(answer);
    await act(() => fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]));
    await settle();
    expect(ages()[0]).toBe('5분 전 게시');
    await fireEvent.press(onRadar('하늘')!);
    // The second tap counts as a new opening, so the age is taken again: 5 + 180 = 185 minutes,
    // cut down to three hours.
    expect(ages()[0]).toBe('3시간 전 게시');
  });

  test('sort headers order the rows and clear the selection', async () => {
    await showRadar();
    await fireEvent.press(onRadar('바다')!);
    const rows = () =>
      nearbyList()
        .getAllByText(/^(하늘|바다|구름|별)$/)
        .map((n) => n.props.children);
    expect(rows()).toEqual(['하늘', '바다', '구름', '별']);
    await fireEvent.press(nearbyList().getByText('최신순'));
    // By newest post the order is 5 minutes, 90 minutes, 40 days, and then 구름, as people without
    // posts come last.
    expect(rows()).toEqual(['하늘', '바다', '별', '구름']);
    expect(nearbyList().queryByRole('button', { name: '상태' })).toBeNull();
    expect(nearbyList().getByText('최신순')).toHaveStyle({ color: '#000000' });
    expect(nearbyList().getByText('거리순')).toHaveStyle({ color: '#555555' });
    await fireEvent.press(nearbyList().getByText('거리순'));
    expect(rows()).toEqual(['하늘', '바다', '구름', '별']);
  });

  test.each([
    ['상태', 'status'],
    ['사진', 'image'],
  ])('"%s" opens "Profile" on the %s feed for that user', async (label, content) => {
    const view = await showRadar();
    await fireEvent.press(onRadar('바다')!);
    await fireEvent.press(nearbyList().getByRole('button', { name: label }));
    expect(view.currentRoute()).toMatchObject({
      name: 'Profile',
      params: { nickname: '바다', content, emoji: 'smile' },
    });
  });

  test('buttons without posts of their kind are grey and do nothing', async () => {
    const view = await showRadar();
    await fireEvent.press(onRadar('바다')!);
    // 바다 has status and image stamps but a null survey, so this is the one kind without posts on
    // the row.
    const survey = nearbyList().getByRole('button', { name: '질문' });
    expect(survey).toBeDisabled();
    expect(survey).toHaveStyle({ backgroundColor: '#B4B4B4' });
    await fireEvent.press(survey);
    expect(view.currentRoute()?.name).toBe('Main');
  });

  test('the body scrolls the selected row to the top, and back to the top when cleared', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // The wide radius is needed to have 별, 20 km away, on the radar to tap.
    await showRadar(30000);
    await fireEvent.press(onRadar('별')!); // the fourth row
    // Three rows lie above the fourth, each 0.07 * 390 + 22 = 49.3 high, so the target is 147.9.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 3 * (0.07 * 390 + 22), animated: true });
    await fireEvent.press(nearbyList().getByText('최신순'));
    // Sorting clears the selection, and that is what sends the body back to the top.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
  });

  test('a tap on the background closes the list and clears the selection', async () => {
    await showRadar();
    await fireEvent.press(onRadar('바다')!);
    await fireEvent.press(screen.getByTestId('radar-background'));
    expect(screen.queryByTestId('nearby-list')).toBeNull(); // hidden
    expect(screen.queryByTestId('selected-user-highlight')).toBeNull();
    expect(screen.getByText('내 주위의 와보러')).toBeTruthy();
  });

  test('a swipe up over the open list keeps its selection; a swipe down clears it', async () => {
    await showRadar();
    await fireEvent.press(onRadar('바다')!);
    // The list is already open, so this swipe has nothing to open and must leave the selection
    // alone.
    await swipe('up');
    expect(nearbyList().getByRole('button', { name: /^바다/ })).toBeSelected();
    expect(screen.getByTestId('selected-user-highlight')).toBeTruthy();
    await swipe('down');
    expect(screen.queryByTestId('nearby-list')).toBeNull(); // hidden
    expect(screen.queryByTestId('selected-user-highlight')).toBeNull();
    await swipe('up');
    // The list is open again after the third swipe, but no row has its buttons: the selection was
    // dropped, not just hidden with the sheet.
    expect(nearbyList().queryByRole('button', { name: '상태' })).toBeNull();
  });

  test('the selection stays with the person when a new answer reorders the rows', async () => {
    const view = await showRadar();
    await fireEvent.press(onRadar('바다')!);
    // 새친구 at 1 m takes the first row and pushes 바다 from index 1 to 2. A selection kept as a bare
    // row number would now point at 하늘, and the button below would open the wrong profile.
    fakeApi.requestRadar.mockResolvedValueOnce([user('새친구', 1, 1), ...answer]);
    await act(() => fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]));
    await settle();
    await fireEvent.press(nearbyList().getByRole('button', { name: '상태' }));
    expect(view.currentRoute()?.params).toMatchObject({ nickname: '바다' });
  });
});

describe('when the service cannot be reached', () => {
  const BANNER = '연결이 끊겼습니다. 다시 연결하는 중…';
  const unreachable = new ServiceFailure('offline', 'POST user/radar', 'unreachable');
  const fix = async () => {
    await act(() => fakePorts.location.deliver(FOREGROUND_TASK, [{ latitude: 1, longitude: 1 }]));
    await settle();
  };
  // The person must be on the radar: for a missing one there is no style to read and this throws,
  // so a vanished user can't pass as an unfaded one.
  const faded = (name: string) => StyleSheet.flatten(onRadar(name)?.props.style).opacity;

  test('two failed refreshes show the banner and fade the users; the next answer clears both', async () => {
    await showRadar(500);
    fakeApi.requestRadar.mockRejectedValueOnce(unreachable).mockRejectedValueOnce(unreachable);

    await fix();
    // A single failed refresh is passed over in silence; it takes the second in a row to bring the
    // banner.
    expect(screen.queryByText(BANNER)).toBeNull();
    await fix();
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(faded('구름')).toBeLessThan(1);
    // The count of the last answer stays up while the service is away.
    expect(screen.getByText('4')).toBeTruthy();

    fakeApi.requestRadar.mockResolvedValueOnce(answer);
    await fix();
    expect(screen.queryByText(BANNER)).toBeNull();
    // No opacity is set at all once an answer has come, so undefined means fully drawn.
    expect(faded('구름')).toBeUndefined();
  });

  test('a new radius waits for the next answer instead of rescaling what is kept', async () => {
    await showRadar(500);
    // Unlike the Once form, this rejects each request from here on, including the one the new
    // radius causes; the single answer queued further down goes ahead of it.
    fakeApi.requestRadar.mockRejectedValue(unreachable);
    await fix();
    await fix();

    await fireEvent.press(screen.getByRole('button', { name: '20m' }));
    await settle();
    // The label shows the choice at once, even though the drawing still follows the old radius.
    expect(screen.getByRole('button', { name: '20m' })).toBeSelected();
    expect(onRadar('구름')).not.toBeNull(); // 400 m: still drawn at the 500 m scale

    fakeApi.requestRadar.mockResolvedValueOnce(answer);
    await fix();
    expect(onRadar('구름')).toBeNull();
    expect(onRadar('하늘')).not.toBeNull();
  });

  test('the ages in the lists stop at the last answer', async () => {
    await showRadar();
    fakeApi.requestRadar.mockRejectedValue(unreachable);
    // The clock moves on before the failed refreshes. Had the ages followed it, 하늘 would read
    // three hours; with no answer in that time they still count up to the last one.
    jest.setSystemTime(NOW + 3 * 3_600_000);
    await fix();
    await fix();

    await fireEvent.press(onRadar('하늘')!);

    expect(nearbyList().getByText('5분 전 게시')).toBeTruthy();
  });

  test('the title and the private-zone badge show no count until an answer has come', async () => {
    fakeApi.requestRadar.mockRejectedValueOnce(unreachable);
    await renderScreen('Main', MainScreen, { user: { myRadius: 30000, userEmoji: 'smile' } });
    await settle();
    const badge = () => within(screen.getByRole('button', { name: /^프라이빗존/ }));
    const titleCount = () => screen.getByTestId('radar-count');

    expect(screen.getByText('내 주위의 와보러')).toBeTruthy();
    // No answer and an empty answer are different states: the first shows the title without a
    // digit, the second a real 0.
    expect(titleCount()).not.toHaveTextContent(/\d/);
    expect(screen.getByRole('button', { name: /^프라이빗존/ })).toBeEnabled();
    expect(badge().queryByText('0')).toBeNull();
    fakeApi.requestRadar.mockResolvedValueOnce([]);
    await fix();
    expect(titleCount()).toHaveTextContent('0');
    expect(badge().getByText('0')).toBeTruthy();
  });
});

describe('leaving the radar', () => {
  /** Timers the navigator and the test renderer keep of their own, with no radar shown. */
  async function timersWithoutRadar() {
    // An empty screen is mounted, removed and left for a minute, so the timers still counted
    // belong to the surroundings. The radar is then measured against that number, not against
    // zero.
    const view = await renderScreen('Main', () => null);
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(60_000));
    return jest.getTimerCount();
  }

  test.each([
    ['signed in', true, [FOREGROUND_TASK]],
    ['after logout', false, []],
  ])('%s: no timers or listeners stay behind; tasks: %j', async (_case, signedIn, tasks) => {
    const baseline = await timersWithoutRadar();
    const view = await showRadar();
    // Twelve seconds give the radar time to set its repeating work going, so that there is
    // something to clean up.
    await act(async () => jest.advanceTimersByTime(12_000));
    // Dropping the tokens is what makes this a logout, and it has to come before the unmount,
    // which is when the screen decides whether the foreground task goes on.
    if (!signedIn) fakePorts.tokens.values.clear();
    await view.unmount();
    // an endless pulse or a forgotten interval would still be scheduling after a minute
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(fakePorts.lifecycle.watchers.size).toBe(0);
    expect(fakePorts.heading.watchers.size).toBe(0);
    expect(jest.getTimerCount()).toBe(baseline);
    expect([...fakePorts.location.running.keys()]).toEqual(tasks);
    expect(fakePorts.location.running.has(BACKGROUND_TASK)).toBe(false);
  });
});

describe("Android's back button", () => {
  test('on the radar leaves the app after the radar has said goodbye', async () => {
    await showRadar();
    await act(async () => pressBack());
    await settle();
    // This call is the goodbye; it must be made once per departure.
    expect(fakeApi.setUserKilled).toHaveBeenCalledTimes(1);
    expect(timesAppLeft()).toBe(1);
    expect(screen.getByTestId('radar-screen')).toBeTruthy();
  });

  test('on a screen over the radar goes back to it, and the radar stays', async () => {
    // The radar is mounted beneath another screen, so its back handling exists but must not act
    // while it is covered.
    const view = await renderScreen('Profile', () => null, {
      below: ['Main'],
      screens: { Main: MainScreen },
    });
    await settle();
    await act(async () => pressBack());
    await settle();
    expect(view.stack()).toEqual(['Main']);
    // Going back to the radar is no departure: neither the goodbye nor the exit may happen.
    expect(fakeApi.setUserKilled).not.toHaveBeenCalled();
    expect(timesAppLeft()).toBe(0);
  });
});

describe('the notification permission', () => {
  // Null counts like true here; an explicit false is what holds the question back.
  test.each([
    [true, 1],
    [null, 1],
    [false, 0],
  ])('with push set to %s is asked for %i time(s)', async (acceptPush, times) => {
    await showRadar(30000, acceptPush);
    expect(fakePorts.permissions.requestNotifications).toHaveBeenCalledTimes(times);
  });
});
