import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore, type TypedUseSelectorHook } from 'react-redux';
import { Dimensions, StatusBar } from 'react-native';
import { phoneColumnWidth } from '@/common/phoneColumn';
import { serverUrl } from '@/config';
import { draftsReducer } from './drafts';
import { postActivityReducer, selectPostActivity, type PostActivitySnapshot } from './postActivity';
import { initialUserState, userReducer, type UserState, type WindowSize } from './user';

export { actionCreators, setWindowSize, type PushSetting, type UserState } from './user';
export * from './drafts';
export * from './postActivity';

export function createUserStore(
  window: WindowSize,
  baseUrl: string,
  overrides: Partial<UserState> = {},
) {
  const initial = { ...initialUserState(window, baseUrl), ...overrides };
  return configureStore({
    reducer: {
      user: userReducer(initial),
      postActivity: postActivityReducer,
      drafts: draftsReducer,
    },
  });
}

/**
 * The sizes the app is laid out in, for the window (as it is now, unless told): a wide
 * window's column. A phone's are read once, when the store is made.
 */
export function deviceWindow(
  { width, height }: { width: number; height: number } = Dimensions.get('window'),
): WindowSize {
  return { width: phoneColumnWidth(width), height, statusBarHeight: StatusBar.currentHeight ?? 0 };
}

export type UserStore = ReturnType<typeof createUserStore>;
export type RootState = ReturnType<UserStore['getState']>;
export type AppDispatch = UserStore['dispatch'];

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppStore: () => UserStore = useStore;

/** One field of the signed-in user's record. */
export function useUser<K extends keyof UserState>(field: K): UserState[K] {
  return useAppSelector((state) => state.user[field]);
}

/** The posts under way, as the radar shows them. */
export function usePostActivity(): PostActivitySnapshot {
  return useAppSelector(selectPostActivity);
}

export function makeAppStore() {
  return createUserStore(deviceWindow(), serverUrl());
}
