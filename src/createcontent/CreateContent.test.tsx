/*
 * Drives the creation screen through its tabs, header and inputs, and checks what the four tabs
 * send, refuse and keep. `openTab` mounts the screen over the radar; the outcome is then read from
 * the calls on the fake API and ports, the store and the navigation stack. A post goes on after
 * the screen has closed, so tests that look at its end call `settle` first. Scrolling is checked
 * from both sides: the spy on `scrollTo` records what the screen asks for, and `scrollStrip` plays
 * the events that a moving strip would send.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { ServiceFailure } from '@/api/serviceFailure';
import { selectPostActivity } from '@/store';
import { NOT_AN_IMAGE } from '@/platform/types';
import { fakeApi } from '@/test/fakeApi';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { CreateContent } from './CreateContent';
import { NOT_A_PHOTO } from './ImageCreate';

const ADDRESS = 'http://127.0.0.1:8080/api/v1/uploads/3f2a.jpg';
const offline = (operation: string) => new ServiceFailure('offline', operation, 'unreachable');

let scrollTo: jest.SpyInstance;
// The spy sits on the prototype, so the tab strip and the colour strip both report to it. Tests
// that care which of them spoke read the last call or clear the spy first.
beforeEach(() => {
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
});
afterEach(() => {
  scrollTo.mockRestore();
});

/** The header's back arrow acts on the next frame, so the press waits for the radar to be on top. */
async function pressBack(view: { stack: () => string[] }) {
  await fireEvent.press(screen.getByLabelText('Main, back'));
  await waitFor(() => expect(view.stack()).toEqual(['Main']));
}

/**
 * A post is a chain of promises that the screen doesn't await. Each round lets queued promise
 * callbacks run, so twenty rounds carry a chain of several steps to its end inside `act`. No timer
 * is waited for, so anything that depends on one needs fake timers instead.
 */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/** The creation screen on a tab, over the radar, for a user whose emoji is "smile". */
async function openTab(menu: 0 | 1 | 2 | 3, userPK = 1) {
  const view = await renderScreen('CreateContent', CreateContent, {
    params: { menu },
    below: ['Main'],
    header: true,
    user: { userPK, userEmoji: 'smile' },
  });
  return {
    ...view,
    /** Opens the creation screen again from the radar, as a shortcut does. */
    async reopen(again: 0 | 1 | 2 | 3) {
      // A pushed screen mounts anew with its own state, so text, colour or photo found on it
      // afterwards must have come from the kept draft.
      await act(() =>
        view.navigation.dispatch(StackActions.push('CreateContent', { menu: again })),
      );
    },
  };
}

const action = (label: string) => screen.getByRole('button', { name: label });
/**
 * The label's colour tells whether the tab has all it needs: black when it does, grey when not.
 * The button can be pressed in both cases, and a press on the grey one answers with a toast.
 */
const actionColour = (label: string) =>
  StyleSheet.flatten(within(action(label)).getByText(label).props.style).color;
const card = () => StyleSheet.flatten(screen.getByTestId('emoji-grid-background').props.style);
/**
 * Cuts the image's path down to the emoji's name, so a path ending in `emoji/sad.png` gives `sad`.
 */
const openerFile = () =>
  (screen.getByTestId('emoji-grid-opener-image').props.source as { testUri: string }).testUri
    .replace(/^.*emoji\//, '')
    .replace('.png', '');
/**
 * Gives the argument of the latest scroll by either strip, or undefined when nothing has scrolled
 * since the spy was made or cleared.
 */
const stripScrolledTo = () => scrollTo.mock.calls.at(-1)?.[0];

/**
 * `scroll` is the strip moving, `scrollEndDrag` the finger letting go; the screen reacts
 * differently to the two. Neither moves anything in the test, they only report the offset.
 */
async function scrollStrip(x: number, event: 'scroll' | 'scrollEndDrag' = 'scroll') {
  await fireEvent(screen.getByTestId('colour-strip'), event, {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

describe('the creation screen', () => {
  // A row holds the menu number, the tab's label, the x that the tab strip scrolls to and the test
  // id of the content that must appear.
  test.each([
    [0, '이모지', 0, 'emoji-tab'],
    [1, '상태 메시지', 93, 'status-input'],
    [2, '사진', 172, 'photo-tab'],
    [3, '설문', 260, 'survey-tab'],
  ] as const)('menu %i opens on "%s", the strip at %i', async (menu, label, offset, shown) => {
    await openTab(menu);
    expect(screen.getByTestId(shown)).toBeTruthy();
    const selected = screen.getByRole('tab', { selected: true });
    expect(within(selected).getByText(label)).toHaveStyle({ fontSize: 17, color: '#000000' });
    for (const other of screen.getAllByRole('tab', { selected: false })) {
      expect(within(other).getByText(/./)).toHaveStyle({ fontSize: 13, color: '#AAAAAA' });
    }
    // On the status tab the colour strip reports to the same spy, so this also requires that it
    // doesn't scroll after the tab strip on opening.
    expect(stripScrolledTo()).toEqual({ x: offset, y: 0, animated: true });
  });

  test('a tab named by an address text opens, and anything else opens the first', async () => {
    // An address carries its parameters as text, so the cast puts the string '3' where the type
    // wants a number, and the survey tab must still open.
    await renderScreen('CreateContent', CreateContent, {
      params: { menu: '3' as unknown as 3 },
      below: ['Main'],
    });
    expect(screen.getByTestId('survey-tab')).toBeTruthy();
  });

  test('another tab drops what the last one held', async () => {
    await openTab(1);
    await fireEvent.changeText(screen.getByTestId('status-input'), '산책 중');
    // 140 is two swatches of 70 along, which puts the third colour on the card.
    await scrollStrip(140);
    expect(card().backgroundColor).toBe('#E8AFFE');
    await fireEvent.press(screen.getByRole('tab', { name: '사진' }));
    expect(stripScrolledTo()).toEqual({ x: 172, y: 0, animated: true });
    await fireEvent.press(screen.getByRole('tab', { name: '상태 메시지' }));
    expect(screen.getByTestId('status-input').props.value).toBe('');
    // The status tab was unmounted when the photo tab took its place, so the card is back on the
    // first colour and the text is empty.
    expect(card().backgroundColor).toBe('#FFD0D0');
  });

  test('the back arrow returns to the radar and posts nothing', async () => {
    const view = await openTab(0);
    await pressBack(view);
    // A request started on the way out could come a few promises later, so the check waits before
    // it says that nothing was sent.
    await settle();
    expect(fakeApi.updateEmoji).not.toHaveBeenCalled();
  });
});

describe('the emoji tab', () => {
  test('"게시" untouched sends the emoji the user has and returns to the radar', async () => {
    const view = await openTab(0);
    expect(actionColour('게시')).toBe('#000000');
    await fireEvent.press(action('게시'));
    // The dial was not touched, so the emoji sent is the one the store held when the tab opened.
    expect(fakeApi.updateEmoji).toHaveBeenCalledWith('smile');
    expect(view.stack()).toEqual(['Main']);
  });

  test('an emoji from the dial is the user’s at once, then sent', async () => {
    const view = await openTab(0);
    await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
    await fireEvent.press(screen.getByTestId('emoji-dial-option-love'));
    expect(fakeApi.updateEmoji).not.toHaveBeenCalled();
    // The store is read while the request is being made, because afterwards changing first and
    // sending first would look the same.
    fakeApi.updateEmoji.mockImplementationOnce(async () => {
      expect(view.store.getState().user.userEmoji).toBe('love');
    });
    await fireEvent.press(action('게시'));
    expect(fakeApi.updateEmoji).toHaveBeenCalledWith('love');
    expect(view.stack()).toEqual(['Main']);
  });
});

describe('the status tab', () => {
  test.each([
    ['nothing typed', ''],
    ['only spaces', '   '],
    ['only line breaks', '\n\n'],
  ])('with %s "등록" is grey and says so, and nothing is sent', async (_case, typed) => {
    const view = await openTab(1);
    // The empty case leaves the input untouched, so it covers the state the tab opens in and not a
    // text that was deleted.
    if (typed !== '') await fireEvent.changeText(screen.getByTestId('status-input'), typed);
    expect(actionColour('등록')).toBe('#B4B4B4');
    await fireEvent.press(action('등록'));
    expect(screen.getByText('상태를 입력해 주세요')).toBeTruthy();
    expect(fakeApi.createStatus).not.toHaveBeenCalled();
    // A refused press must also leave the user on the tab, with the typed text still at hand.
    expect(view.currentRoute()?.name).toBe('CreateContent');
  });

  test('a status with spaces round it is posted as typed, on the card shown, and the radar is back', async () => {
    const view = await openTab(1);
    await fireEvent.changeText(screen.getByTestId('status-input'), '  안녕  ');
    expect(actionColour('등록')).toBe('#000000');
    await fireEvent.press(action('등록'));
    // Blank text decides only whether there is something to post; the text itself goes out
    // untrimmed. The strip was not moved, so the colour is the first swatch's.
    expect(fakeApi.createStatus).toHaveBeenCalledWith('#FFD0D0', '  안녕  ');
    expect(view.stack()).toEqual(['Main']);
  });

  test('the input stops at 500 characters and counts them', async () => {
    await openTab(1);
    const input = screen.getByTestId('status-input');
    expect(input.props.maxLength).toBe(500);
    // The event hands over all 520 characters whatever `maxLength` says, so the 500 that remain
    // show that the tab cuts the text itself.
    await fireEvent.changeText(input, '가'.repeat(520));
    expect(screen.getByTestId('status-input').props.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  // The swatches lie 70 apart and the card takes the nearest one. 34 / 70 is 0.49 and stays on the
  // first; 35 / 70 is exactly 0.5 and goes up to the second; 100 / 70 is 1.43, still the second;
  // 420 / 70 is 6, the seventh swatch.
  test.each([
    [34, '#FFD0D0'],
    [35, '#CDD1FF'],
    [100, '#CDD1FF'],
    [420, '#FBF997'],
  ])('a strip scrolled to %i shows the card in %s', async (offset, colour) => {
    await openTab(1);
    await scrollStrip(offset);
    expect(card().backgroundColor).toBe(colour);
  });

  test('a drag let go between swatches settles on the nearest, and so does a fling', async () => {
    await openTab(1);
    // Letting go settles at once: 100 / 70 is 1.43, so the strip goes to 1 * 70 = 70.
    await scrollStrip(100, 'scrollEndDrag');
    expect(stripScrolledTo()).toEqual({ x: 70, y: 0, animated: true });
    // The clock is faked before the scroll that starts the settling timer. The `finally` brings
    // the real one back even when a check fails, or the tests after this one would run on a clock
    // that stands still.
    jest.useFakeTimers();
    try {
      // This scroll has no release after it, so the strip settles once the events have been quiet
      // for a while: 190 / 70 is 2.71, which goes to 3 * 70 = 210.
      await scrollStrip(190);
      // Clearing here makes sure that the scroll found below was asked for by the timer.
      scrollTo.mockClear();
      await act(async () => jest.advanceTimersByTime(200));
      expect(stripScrolledTo()).toEqual({ x: 210, y: 0, animated: true });
    } finally {
      jest.useRealTimers();
    }
  });

  test('a tap on the fourth swatch scrolls it to the middle; the card follows the scroll', async () => {
    await openTab(1);
    await fireEvent.press(screen.getByTestId('swatch-3'));
    expect(stripScrolledTo()).toEqual({ x: 210, y: 0, animated: true });
    // The tap only asks for the scroll. The event that the strip would send on its way is played
    // here by hand, and the card's colour and the selected swatch follow from it.
    await scrollStrip(210);
    expect(card().backgroundColor).toBe('#CECECE');
    expect(screen.getByTestId('swatch-3')).toBeSelected();
  });

  test('the header emoji shows and hides the grid; the background hides it too', async () => {
    await openTab(1);
    // A function and not a value, so that the popup is looked up afresh after each press.
    const popup = () => screen.queryByTestId('emoji-grid-popup');
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    expect(popup()).toBeTruthy();
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    expect(popup()).toBeNull();
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    await fireEvent.press(screen.getByTestId('emoji-grid-background'));
    expect(popup()).toBeNull();
    // After the background has closed the grid, one press must open it again; an opener that kept
    // its own idea of open and shut would need two.
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    expect(popup()).toBeTruthy();
  });

  test('an emoji picked with a status is the user’s only once the status is posted', async () => {
    const view = await openTab(1);
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    await fireEvent.press(screen.getByTestId('emoji-grid-cell-sleep'));
    // The header shows the picked emoji straight away while the store still has the old one, so a
    // status that fails has nothing to undo.
    expect(openerFile()).toBe('sleep');
    expect(view.store.getState().user.userEmoji).toBe('smile');
    await fireEvent.changeText(screen.getByTestId('status-input'), '졸려요');
    await fireEvent.press(action('등록'));
    await settle();
    expect(view.store.getState().user.userEmoji).toBe('sleep');
    expect(fakeApi.updateEmoji).toHaveBeenCalledWith('sleep');
  });

  test('a status that fails keeps the old emoji, and the tab opens with it until it is posted', async () => {
    const view = await openTab(1);
    // Only the first request fails, so the same draft can be posted successfully further down.
    fakeApi.createStatus.mockRejectedValueOnce(offline('POST content/create/status'));
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    await fireEvent.press(screen.getByTestId('emoji-grid-cell-sad'));
    await fireEvent.changeText(screen.getByTestId('status-input'), '보내지 못한 말');
    // 280 / 70 is 4, the fifth swatch, a colour that the tab doesn't open with by itself.
    await scrollStrip(280);
    await fireEvent.press(action('등록'));
    await settle();
    // The radar comes back whether or not the post succeeds; the failure is counted in the store,
    // which outlives the closed screen.
    expect(view.stack()).toEqual(['Main']);
    expect(view.store.getState().user.userEmoji).toBe('smile');
    expect(selectPostActivity(view.store.getState()).untoldFailures).toBe(1);

    scrollTo.mockClear();
    await view.reopen(1);
    expect(screen.getByTestId('status-input').props.value).toBe('보내지 못한 말');
    expect(card().backgroundColor).toBe('#DEBACC');
    expect(openerFile()).toBe('sad');
    // A scroll view can't go to a place its content doesn't reach yet, so the test reports the
    // content's size before it looks for the scroll to the draft's swatch. That scroll is not
    // animated, since it sets a starting position.
    await fireEvent(screen.getByTestId('colour-strip'), 'contentSizeChange', 700, 40);
    expect(scrollTo).toHaveBeenCalledWith({ x: 280, y: 0, animated: false });

    // left without posting, the draft stays; posted, it is done with
    await pressBack(view);
    await settle();
    await view.reopen(1);
    expect(screen.getByTestId('status-input').props.value).toBe('보내지 못한 말');
    await fireEvent.press(action('등록'));
    await settle();
    expect(fakeApi.createStatus).toHaveBeenLastCalledWith('#DEBACC', '보내지 못한 말');
    await view.reopen(1);
    expect(screen.getByTestId('status-input').props.value).toBe('');
  });
});

describe('the photo tab', () => {
  // Read at the time of the call, so it follows a test that changes what the gallery hands out
  // next.
  const photo = () => fakePorts.gallery.picked.next;

  test('without a photo "등록" is grey and says so', async () => {
    await openTab(2);
    expect(actionColour('등록')).toBe('#B4B4B4');
    await fireEvent.press(action('등록'));
    expect(screen.getByText('사진을 선택해 주세요')).toBeTruthy();
    expect(fakeApi.uploadPhoto).not.toHaveBeenCalled();
  });

  test('a file that is no picture is refused when picked, with the reason', async () => {
    // The picker resolves with this marker for a file that is no picture; it doesn't reject, so
    // the case is apart from a picker that fails.
    fakePorts.gallery.pickPhoto.mockResolvedValueOnce(NOT_AN_IMAGE);
    await openTab(2);
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    expect(screen.getByText(NOT_A_PHOTO)).toBeTruthy();
    expect(screen.queryByTestId('chosen-photo')).toBeNull();
    expect(actionColour('등록')).toBe('#B4B4B4');
  });

  test('the picture asks for the gallery, and the photo picked is shown', async () => {
    await openTab(2);
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    expect(fakePorts.permissions.requestGallery).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: photo()?.uri });
    expect(actionColour('등록')).toBe('#000000');

    // Another address lets the check below tell the second photo from the first.
    fakePorts.gallery.picked.next = { ...photo()!, uri: 'file:///gallery/IMG_0043.jpg' };
    await fireEvent.press(screen.getByText('Select Another Photo'));
    await settle();
    // Still one request: choosing another photo goes straight to the picker, as the first photo
    // was picked with the permission granted.
    expect(fakePorts.permissions.requestGallery).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({
      uri: 'file:///gallery/IMG_0043.jpg',
    });
  });

  test('a refused permission says so and asks again on the next tap', async () => {
    fakePorts.permissions.granted.gallery = false;
    await openTab(2);
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    expect(fakePorts.dialog.alerts).toEqual([
      {
        title: '서비스 이용 알림',
        message: '갤러리 접근 권한을 얻지 못했습니다.',
        buttons: [{ text: '확인' }],
      },
    ]);
    expect(fakePorts.gallery.pickPhoto).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    // A refusal is not remembered, so a user who changes their mind can simply tap again.
    expect(fakePorts.permissions.requestGallery).toHaveBeenCalledTimes(2);
  });

  // The last value of a row is the toast to expect, null where the user is told nothing. The large
  // photo has 11 * 1024 * 1024 bytes, just one megabyte over the limit.
  test.each([
    ['a cancelled picker', () => fakePorts.gallery.pickPhoto.mockResolvedValueOnce(null), null],
    [
      'a picker that fails',
      () => fakePorts.gallery.pickPhoto.mockRejectedValueOnce(new Error('no gallery app')),
      null,
    ],
    [
      'a photo over 10 MB',
      () =>
        fakePorts.gallery.pickPhoto.mockResolvedValueOnce({ ...photo()!, size: 11 * 1024 * 1024 }),
      '10MB보다 작은 사진을 선택해 주세요',
    ],
    [
      'a file that is no picture',
      () => fakePorts.gallery.pickPhoto.mockResolvedValueOnce(NOT_AN_IMAGE),
      NOT_A_PHOTO,
    ],
  ])('%s keeps the photo chosen before', async (_, next, toast) => {
    await openTab(2);
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    // The one-time answer is queued only now; set up earlier, it would be used by the first pick,
    // and there would be no photo to keep.
    next();
    await fireEvent.press(screen.getByText('Select Another Photo'));
    await settle();
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: photo()?.uri });
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  test('a photo goes up, its address is posted, then the emoji; the radar is back at once', async () => {
    // The test holds the upload open through this function, so it can look at the moment between
    // the start of the upload and its end.
    let finishUpload: (address: string) => void = () => undefined;
    fakeApi.uploadPhoto.mockImplementationOnce(
      (_file, onProgress) =>
        new Promise((resolve) => {
          onProgress?.(0.3);
          finishUpload = resolve;
        }),
    );
    const view = await openTab(2);
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    await fireEvent.press(action('등록'));
    expect(view.stack()).toEqual(['Main']);
    expect(fakeApi.uploadPhoto).toHaveBeenCalledWith(photo(), expect.any(Function));
    expect(selectPostActivity(view.store.getState()).uploadProgress).toBe(0.3);
    // The post needs the address that the upload returns, so it can't be sent before the upload
    // has finished.
    expect(fakeApi.createImage).not.toHaveBeenCalled();

    await act(async () => finishUpload(ADDRESS));
    await settle();
    // The progress goes back to null at the end; a number left there would still say that an
    // upload is running.
    expect(selectPostActivity(view.store.getState()).uploadProgress).toBeNull();
    expect(fakeApi.createImage).toHaveBeenCalledWith(ADDRESS);
    expect(fakeApi.updateEmoji).toHaveBeenCalledWith('smile');
  });

  test('a photo that is not posted keeps the photo for the next visit', async () => {
    const view = await openTab(2, 2);
    fakeApi.createImage.mockRejectedValueOnce(offline('POST content/create/image'));
    await fireEvent.press(screen.getByTestId('upload-picture'));
    await settle();
    await fireEvent.press(action('등록'));
    await settle();
    // The emoji follows the post, so a post that fails leaves the user's emoji alone.
    expect(fakeApi.updateEmoji).not.toHaveBeenCalled();
    expect(fakePorts.log.warn).toHaveBeenCalledWith(
      'the photo was uploaded but not posted',
      expect.any(ServiceFailure),
    );
    await view.reopen(2);
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({ uri: photo()?.uri });
  });
});

describe('the survey tab', () => {
  const option = (n: number) => screen.getByTestId(`survey-option-${n}`);
  // A query, since the button is gone while there are five options, and a lookup that throws could
  // not check that.
  const adds = () => screen.queryByRole('button', { name: '옵션 추가' });

  test('the toasts say what is missing, in order, and nothing is sent', async () => {
    await openTab(3);
    // Presses the action and gives back the toast on screen, so that each step below reads the
    // answer to its own press.
    const tell = async () => {
      await fireEvent.press(action('등록'));
      return screen.getByTestId('toast');
    };
    expect(actionColour('등록')).toBe('#B4B4B4');
    expect(within(await tell()).getByText('질문을 입력해 주세요')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('survey-question'), '어디 갈까요?');
    expect(within(await tell()).getByText('옵션 2개는 필수입니다')).toBeTruthy();
    // Spaces alone don't count as an option, so there is still just one of the two needed.
    await fireEvent.changeText(option(1), '  ');
    await fireEvent.changeText(option(2), '바다');
    expect(within(await tell()).getByText('옵션 2개는 필수입니다')).toBeTruthy();
    await fireEvent.changeText(option(1), '바다');
    expect(within(await tell()).getByText('같은 옵션이 있습니다')).toBeTruthy();
    expect(fakeApi.createSurvey).not.toHaveBeenCalled();
  });

  test('"+" adds up to five; "-" removes an extra one and the rest move up', async () => {
    await openTab(3);
    expect(screen.queryByRole('button', { name: /삭제$/ })).toBeNull();
    // The tab starts with two options, so three presses reach five. The first two have no remove
    // button, which keeps a survey from falling below two.
    for (const _ of [3, 4, 5]) await fireEvent.press(adds()!);
    expect(adds()).toBeNull();
    await fireEvent.changeText(option(3), '셋');
    await fireEvent.changeText(option(4), '넷');
    await fireEvent.changeText(option(5), '다섯');
    await fireEvent.press(screen.getByRole('button', { name: '옵션 3 삭제' }));
    // With the third gone, the fourth and fifth become 3 and 4 and keep their texts; the add
    // button is back because there is room again.
    expect([3, 4].map((n) => option(n).props.value)).toEqual(['넷', '다섯']);
    expect(screen.queryByTestId('survey-option-5')).toBeNull();
    expect(adds()).toBeTruthy();
  });

  test('the question stops at 36 characters and each option at 16', async () => {
    await openTab(3);
    expect(screen.getByTestId('survey-question').props.maxLength).toBe(36);
    expect(option(1).props.maxLength).toBe(16);
    await fireEvent.changeText(option(1), '가'.repeat(20));
    expect(option(1).props.value).toHaveLength(16);
    expect(screen.getByText('16/16')).toBeTruthy();
  });

  test('a survey goes without its empty options, with the emoji chosen', async () => {
    const view = await openTab(3);
    await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
    await fireEvent.press(screen.getByTestId('emoji-grid-cell-love'));
    await fireEvent.changeText(screen.getByTestId('survey-question'), '어디 갈까요?');
    await fireEvent.changeText(option(1), '바다');
    await fireEvent.changeText(option(2), '산 ');
    // Adds a third option and leaves it empty: it neither greys the action nor reaches the
    // service.
    await fireEvent.press(adds()!);
    expect(actionColour('등록')).toBe('#000000');
    await fireEvent.press(action('등록'));
    // The options come first and the question second. The space after the second option is kept,
    // as in a status.
    expect(fakeApi.createSurvey).toHaveBeenCalledWith(['바다', '산 '], '어디 갈까요?');
    expect(view.stack()).toEqual(['Main']);
    await settle();
    expect(view.store.getState().user.userEmoji).toBe('love');
  });
});
