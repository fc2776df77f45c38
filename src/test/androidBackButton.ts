/**
 * React Native's back handler as Android runs it, for tests that press the back button:
 * the newest listener first (the navigator's among them), and when none keeps the press, the
 * app leaves. A test file takes it with
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('@/test/androidBackButton'))`.
 */
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];

const BackHandler = {
  exitApp: jest.fn(),
  addEventListener(_event: 'hardwareBackPress', listener: Listener) {
    if (!listeners.includes(listener)) listeners.push(listener);
    return {
      remove() {
        const index = listeners.indexOf(listener);
        if (index !== -1) listeners.splice(index, 1);
      },
    };
  },
};

export default BackHandler;

/** One press of Android's back button. */
export function pressBack(): void {
  for (let index = listeners.length - 1; index >= 0; index -= 1) {
    if (listeners[index]?.()) return;
  }
  BackHandler.exitApp();
}

/** How often a press went through to Android, which then leaves the app. */
export const timesAppLeft = () => BackHandler.exitApp.mock.calls.length;

beforeEach(() => BackHandler.exitApp.mockClear());
