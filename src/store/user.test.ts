/*
 * Exercises the user store through its public entry: a store is made for a fixed window, actions
 * are dispatched, and the whole user state is compared. Comparing the whole state also catches a
 * field that changed when it should not have. The action types are checked as literal strings, so
 * renaming one fails here.
 */
import { actionCreators, createUserStore, setWindowSize } from './index';
import { usableHeight } from './user';

/**
 * The status bar is exactly 24, the tallest that is still subtracted, so the usable height is 780
 * - 24 = 756.
 */
const window = { width: 360, height: 780, statusBarHeight: 24 };
const url = 'http://127.0.0.1:8080/api/v1/';

describe('user store', () => {
  test('a fresh store', () => {
    expect(createUserStore(window, url).getState().user).toEqual({
      deviceWidth: 360,
      deviceHeight: 756,
      myRadius: 30000,
      SERVER_URL: url,
      userPK: 0,
      userEmoji: 'none',
      userName: '',
      acceptPush: null,
      acceptRadius: null,
      acceptSync: null,
    });
  });

  // 24 and 25 sit on either side of the limit: 24 is taken off, while 25 leaves the full 780.
  test.each([
    [0, 780],
    [24, 756],
    [25, 780],
    [48, 780],
  ])('a status bar %i units tall leaves a usable height of %i', (statusBarHeight, expected) => {
    expect(usableHeight({ ...window, statusBarHeight })).toBe(expected);
  });

  test('the creators build the exact action types', () => {
    expect(actionCreators.setUserPK(7)).toEqual({ type: 'SETUSERPK', payload: 7 });
    expect(actionCreators.setUserEmoji(null)).toEqual({ type: 'SETUSEREMOJI', payload: null });
    expect(actionCreators.setUserName('별')).toEqual({ type: 'SETUSERNAME', payload: '별' });
    expect(actionCreators.setRadius(20)).toEqual({ type: 'SETRADIUS', payload: 20 });
    expect(
      actionCreators.setPushSetting({ acceptPush: true, acceptRadius: 100, acceptSync: false }),
    ).toEqual({
      type: 'SETPUSHSETTING',
      payload: { acceptPush: true, acceptRadius: 100, acceptSync: false },
    });
  });

  // Every creator is dispatched on one store, so an action that reset another's field would show
  // in the final comparison.
  test('each action changes only its own fields', () => {
    const store = createUserStore(window, url);
    const before = store.getState().user;
    store.dispatch(actionCreators.setUserPK(12));
    store.dispatch(actionCreators.setUserEmoji('smile'));
    store.dispatch(actionCreators.setUserName('하늘'));
    store.dispatch(actionCreators.setRadius(500));
    store.dispatch(
      actionCreators.setPushSetting({ acceptPush: true, acceptRadius: 100, acceptSync: true }),
    );
    // Spreading `before` first requires the sizes and `SERVER_URL` to be unchanged.
    expect(store.getState().user).toEqual({
      ...before,
      userPK: 12,
      userEmoji: 'smile',
      userName: '하늘',
      myRadius: 500,
      acceptPush: true,
      acceptRadius: 100,
      acceptSync: true,
    });
    // The reducer builds a new state object each time, so the earlier snapshot keeps its values.
    expect(before.userPK).toBe(0);
  });

  test('a resized window changes only the two layout sizes, by the same rules', () => {
    const store = createUserStore(window, url);
    const before = store.getState().user;
    // The height goes through the same status bar rule as at creation: 800 - 24 = 776.
    store.dispatch(setWindowSize({ width: 480, height: 800, statusBarHeight: 24 }));
    expect(store.getState().user).toEqual({ ...before, deviceWidth: 480, deviceHeight: 776 });
  });

  // Null must overwrite a known value here, not be skipped as if the field were absent.
  test('setPushSetting with nulls clears all three push fields', () => {
    const store = createUserStore(window, url);
    store.dispatch(
      actionCreators.setPushSetting({ acceptPush: true, acceptRadius: 20, acceptSync: true }),
    );
    store.dispatch(
      actionCreators.setPushSetting({ acceptPush: null, acceptRadius: null, acceptSync: null }),
    );
    const { acceptPush, acceptRadius, acceptSync } = store.getState().user;
    expect([acceptPush, acceptRadius, acceptSync]).toEqual([null, null, null]);
  });
});
