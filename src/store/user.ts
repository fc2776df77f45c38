/*
 * Keeps the user's profile, search radius, push settings and the layout sizes in one Redux state.
 * A starting state is built from the window and the server URL, then handed to the reducer
 * factory, whose cases each return a new object with only their own fields replaced. Both the
 * starting state and a later resize pass through the same height rule, so the two agree. No case
 * here changes SERVER_URL, which keeps its starting value.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { WIDEST_RADIUS, type Radius } from '@contract/words';
import type { EmojiKey } from '@/common/emojiKey';

export interface PushSetting {
  acceptPush: boolean | null;
  acceptRadius: Radius | null;
  acceptSync: boolean | null;
}

export interface UserState extends PushSetting {
  deviceWidth: number;
  deviceHeight: number;
  myRadius: Radius;
  SERVER_URL: string;
  userPK: number;
  userEmoji: EmojiKey | null;
  userName: string;
}

export interface WindowSize {
  width: number;
  height: number;
  statusBarHeight: number;
}

const TALL_STATUS_BAR = 24;

/** The usable height: a status bar of 24 units or less is taken off the window height. */
export function usableHeight({ height, statusBarHeight }: WindowSize): number {
  // The comparison is strict: a window 800 high gives 776 with a bar of 24, but stays 800 with a
  // bar of 25.
  return statusBarHeight > TALL_STATUS_BAR ? height : height - statusBarHeight;
}

export function initialUserState(window: WindowSize, serverUrl: string): UserState {
  return {
    deviceWidth: window.width,
    deviceHeight: usableHeight(window),
    myRadius: WIDEST_RADIUS,
    SERVER_URL: serverUrl,
    userPK: 0,
    userEmoji: 'none',
    userName: '',
    acceptPush: null,
    acceptRadius: null,
    acceptSync: null,
  };
}

const setUserPK = createAction<number>('SETUSERPK');
const setUserEmoji = createAction<EmojiKey | null>('SETUSEREMOJI');
const setUserName = createAction<string>('SETUSERNAME');
const setRadius = createAction<Radius>('SETRADIUS');
/**
 * The payload replaces all three settings together, so a caller changing one must send the current
 * values of the other two.
 */
const setPushSetting = createAction<PushSetting>('SETPUSHSETTING');

/** A browser window resized: the layout sizes follow it. No screen dispatches it. */
export const setWindowSize = createAction<WindowSize>('SETWINDOWSIZE');

/** The store's public action creators, in their fixed order. */
export const actionCreators = {
  setUserPK,
  setUserEmoji,
  setUserName,
  setRadius,
  setPushSetting,
};

/**
 * Takes the starting state as an argument, so stores can start from different windows, servers or
 * users.
 */
export function userReducer(initial: UserState) {
  return createReducer(initial, (builder) =>
    builder
      .addCase(setUserPK, (state, { payload }) => ({ ...state, userPK: payload }))
      .addCase(setUserEmoji, (state, { payload }) => ({ ...state, userEmoji: payload }))
      .addCase(setUserName, (state, { payload }) => ({ ...state, userName: payload }))
      .addCase(setRadius, (state, { payload }) => ({ ...state, myRadius: payload }))
      .addCase(setWindowSize, (state, { payload }) => ({
        ...state,
        deviceWidth: payload.width,
        deviceHeight: usableHeight(payload),
      }))
      .addCase(setPushSetting, (state, { payload }) => ({
        ...state,
        acceptPush: payload.acceptPush,
        acceptRadius: payload.acceptRadius,
        acceptSync: payload.acceptSync,
      })),
  );
}
