/*
 * Checks web linking in both directions: which addresses may become navigation state, and which
 * address a given state shows.
 */
import { getPathFromState } from '@react-navigation/native';
import { webLinking } from './linking';

describe('the web build addresses', () => {
  test.each([
    [false, '/Main'],
    [false, '/Login'],
    [false, '/NicknameTutorial'],
    [false, '/dev/pickers'],
    [true, '/Main'],
    [true, '/Profile?nickname=%EB%B3%84'],
    [true, '/'],
  ])('no address opens a screen of the app (development build: %s, %s)', (devBuild, path) => {
    const linking = webLinking(devBuild);
    // Undefined means the address supplies no state, so the route chosen at start-up stands. A
    // development build does parse the path, but drops the result unless its routes are all
    // development ones.
    expect(linking.getStateFromPath?.(path, linking.config)).toBeUndefined();
  });

  test('a development build opens the picker preview by its address', () => {
    const linking = webLinking(true);
    expect(linking.getStateFromPath?.('/dev/pickers', linking.config)).toMatchObject({
      routes: [{ name: 'PickerPreview' }],
    });
  });

  test.each([
    [{ name: 'NicknameTutorial' }, '/NicknameTutorial'],
    [
      { name: 'EmojiTutorial', params: { nickname: '별빛' } },
      '/EmojiTutorial?nickname=%EB%B3%84%EB%B9%9B',
    ],
    [{ name: 'Main' }, '/Main'],
  ])('the address names the screen shown: %p', (route, path) => {
    // Index 1 focuses the second route, so the address comes from it and not from Login beneath.
    const state = { index: 1, routes: [{ name: 'Login' }, route] };
    expect(getPathFromState(state, webLinking(false).config)).toBe(path);
  });
});
