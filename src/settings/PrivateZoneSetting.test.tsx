/*
 * Drives the private zone screen through fake API and position ports, from the first load to
 * creating and deleting a zone. A plain table checks zoneView by itself; the other tests render
 * the whole screen and read what the user would see. The screen asks for the zones as it opens, so
 * a test that needs a certain first answer sets it before showScreen. Where the moment between a
 * request and its answer matters, held supplies a promise that the test settles by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PrivateZone } from '@/api/records';
import { CONNECTION_FAILED } from '@/connected/requestFailure';
import type { LocationFix } from '@/platform/types';
import { fakeApi } from '@/test/fakeApi';
import { lastMap } from '@/test/fakeMap';
import { fakePorts } from '@/test/fakePorts';
import { renderScreen } from '@/test/render';
import { ZONE_DELETE_TITLE } from './ZoneDeleteDialog';
import { PrivateZoneSetting } from './PrivateZoneSetting';
import { zoneView, type ZoneList, type ZoneView } from './privateZoneView';

/**
 * The two zones differ in key and in place, so a mix-up of rows shows: the map of WORK must be
 * centred on 37.4, 127.1, and deleting HOME must send 3.
 */
const HOME: PrivateZone = { pzPK: 3, title: '집', latitude: 37.5, longitude: 127.01 };
const WORK: PrivateZone = { pzPK: 4, title: '회사', latitude: 37.4, longitude: 127.1 };
const HERE: LocationFix = { latitude: 37.5665, longitude: 126.978 };

/** A request that answers when the test says so. */
function held<T>() {
  // The Promise constructor runs its callback at once, so both placeholders are replaced before
  // held returns. They only give the variables a value until then.
  let answer: (value: T) => void = () => undefined;
  let fail: (failure: Error) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return {
    promise,
    // Settling inside act lets React apply the updates that follow the promise, so an assertion
    // right after the await sees the new view.
    answer: (value: T) => act(async () => answer(value)),
    fail: (f: Error) => act(async () => fail(f)),
  };
}

async function showScreen() {
  const view = await renderScreen('PrivateZoneSetting', PrivateZoneSetting, { below: ['Setting'] });
  // The header is drawn in every view, so this wait ends even while the list is still loading or
  // has failed.
  await screen.findByText('나의 프라이빗 존');
  return view;
}

// The columns are the creating flag, the state of the list and the view expected. A loaded list
// without zones gives 'empty', not a 'list' with no rows, and the same list with the flag set
// gives 'create'.
test.each<[string, boolean, ZoneList, ZoneView]>([
  ['before the answer', false, { state: 'loading' }, { name: 'loading' }],
  ['after a failed load', false, { state: 'failed' }, { name: 'failed' }],
  ['an answer with no zone', false, { state: 'loaded', zones: [] }, { name: 'empty' }],
  ['one zone', false, { state: 'loaded', zones: [HOME] }, { name: 'list', zones: [HOME] }],
  ['creating', true, { state: 'loaded', zones: [] }, { name: 'create' }],
])('the view %s', (_case, creating, list, expected) => {
  expect(zoneView(creating, list)).toEqual(expected);
});

describe('what the screen shows', () => {
  test('until the answer: a spinner, and no way to set a zone', async () => {
    const zones = held<PrivateZone[]>();
    fakeApi.getPrivateZones.mockReturnValue(zones.promise);
    await showScreen();
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    // Until the answer it is not known whether a zone exists already, so the button that sets one
    // must be missing.
    expect(screen.queryByText('프라이빗 존 설정')).toBeNull();

    await zones.answer([]);
    expect(screen.getByText('프라이빗 존을 설정해보세요.')).toBeTruthy();
    // Before a zone is set, the user hears that it cannot hide what was shown already.
    expect(
      screen.getByText(/설정한 순간부터 보호돼요\. 그 전에 보인 위치는 이미 알려졌을 수 있어요\./),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '프라이빗 존 설정' })).toBeTruthy();
  });

  test('one zone: its row, and the notice that one is the most', async () => {
    fakeApi.getPrivateZones.mockResolvedValue([HOME]);
    await showScreen();
    expect(await screen.findByText('집')).toBeTruthy();
    expect(screen.getByText('프라이빗 존은 한개만 설정 가능합니다.')).toBeTruthy();
    // With a zone in the list the creation button is gone, which is how the screen holds to the
    // limit that the notice names.
    expect(screen.queryByText('프라이빗 존 설정')).toBeNull();
  });

  test('a failed load says so, and asking again shows the answer', async () => {
    // The first call rejects and the later ones resolve, so the row can come only from the request
    // that "다시 시도" sends.
    fakeApi.getPrivateZones.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([HOME]);
    await showScreen();
    expect(await screen.findByText('프라이빗 존을 불러오지 못했습니다.')).toBeTruthy();
    // A failed load is not taken for an empty list: a zone may exist, so no creation is offered.
    expect(screen.queryByText('프라이빗 존 설정')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('집')).toBeTruthy();
  });

  test('two zones listed by the service: two rows, each with its own map and delete', async () => {
    fakeApi.getPrivateZones.mockResolvedValue([HOME, WORK]);
    await showScreen();
    await screen.findByText('회사');
    expect(screen.getAllByText('지도보기')).toHaveLength(2);

    // Rows follow the order of the answer, so index 1 is WORK.
    await fireEvent.press(screen.getAllByText('지도보기')[1]);
    expect(lastMap()).toMatchObject({
      zone: WORK,
      initialRegion: {
        latitude: 37.4,
        longitude: 127.1,
        latitudeDelta: 0.003,
        longitudeDelta: 0.005,
      },
      radius: 100,
      panning: false,
    });
    // Index 0 is HOME, though the map opened last was that of WORK. The key 3 below shows that
    // each row deletes its own zone, not the one looked at last.
    await fireEvent.press(screen.getAllByText('삭제')[0]);
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    expect(fakeApi.deletePrivateZone).toHaveBeenCalledWith(3);
  });
});

describe('the map dialog', () => {
  // The closers are functions because the dialog exists only after the tap on "지도보기"; a query made
  // while the table is built would run before anything is rendered.
  test.each([
    ['"닫기"', () => screen.getByRole('button', { name: '닫기' })],
    ['the backdrop', () => screen.getByTestId('zone-map-backdrop')],
  ])('opens on "지도보기" and closes by %s', async (_how, closer) => {
    fakeApi.getPrivateZones.mockResolvedValue([HOME]);
    await showScreen();
    await fireEvent.press(await screen.findByText('지도보기'));
    expect(screen.getByTestId('zone-map')).toBeTruthy();

    await fireEvent.press(closer());
    expect(screen.queryByTestId('zone-map')).toBeNull();
  });
});

describe('deleting', () => {
  /** "삭제" on the zone's row, then "네" in the dialog that asks first. */
  async function deleteAsked() {
    await fireEvent.press(await screen.findByText('삭제'));
    expect(screen.getByText('해당 프라이빗 존을 삭제하겠습니까?')).toBeTruthy();
    // The tap on "삭제" by itself must send nothing. This also means the helper has to run before
    // any other deletion in a test.
    expect(fakeApi.deletePrivateZone).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
  }

  // Both ways out of the question are tried, since the backdrop must count as a no and not as a
  // silent yes.
  test.each([
    ['"아니오"', () => screen.getByRole('button', { name: '아니오' })],
    ['the backdrop', () => screen.getByTestId('confirm-dialog-backdrop')],
  ])('"삭제" asks first, and %s keeps the zone', async (_way, keep) => {
    fakeApi.getPrivateZones.mockResolvedValue([HOME]);
    await showScreen();
    await fireEvent.press(await screen.findByText('삭제'));
    expect(screen.getByText(ZONE_DELETE_TITLE)).toBeTruthy();
    await fireEvent.press(keep());
    expect(screen.queryByText(ZONE_DELETE_TITLE)).toBeNull();
    expect(fakeApi.deletePrivateZone).not.toHaveBeenCalled();
    expect(screen.getByText('집')).toBeTruthy();
  });

  test('the only zone: the list is asked for again and the empty view follows', async () => {
    // HOME is in the first answer only. The two calls counted below are the one on opening and the
    // one after the deletion, which proves that the list was fetched again and not just edited on
    // the device.
    fakeApi.getPrivateZones.mockResolvedValueOnce([HOME]).mockResolvedValue([]);
    await showScreen();
    await deleteAsked();

    expect(await screen.findByText('프라이빗 존을 설정해보세요.')).toBeTruthy();
    expect(fakeApi.deletePrivateZone).toHaveBeenCalledTimes(1);
    expect(fakeApi.getPrivateZones).toHaveBeenCalledTimes(2);
  });

  test('a failed deletion keeps the row and says so', async () => {
    fakeApi.getPrivateZones.mockResolvedValue([HOME]);
    fakeApi.deletePrivateZone.mockRejectedValue(new Error('offline'));
    await showScreen();
    await deleteAsked();

    expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
    expect(screen.getByText('집')).toBeTruthy();
    // The one call is that of the opening: a deletion that failed does not load the list again.
    expect(fakeApi.getPrivateZones).toHaveBeenCalledTimes(1);
  });
});

describe('creating', () => {
  // Leaves getPrivateZones at the fake's default, which has to answer with no zone, because the
  // button pressed here belongs to the empty view.
  async function openCreation() {
    const view = await showScreen();
    await fireEvent.press(await screen.findByRole('button', { name: '프라이빗 존 설정' }));
    return view;
  }
  // Both are looked up afresh at each use, so an assertion reads the element as it is after the
  // latest render.
  const nameInput = () => screen.getByPlaceholderText('프라이빗 존 이름을 입력해주세요.');
  const confirm = () => screen.getByRole('button', { name: '확인' });

  test('a zone named as typed, where the user stands; then its row', async () => {
    // Set before the creation view opens, because opening it is what starts the reading of the
    // position.
    fakePorts.location.position.current = HERE;
    await openCreation();
    expect(confirm()).toBeDisabled();
    expect(confirm()).toHaveStyle({ backgroundColor: '#CCCCCC' });

    // The spaces round the name are kept on purpose: the request below must carry ' 집 ' untrimmed.
    await fireEvent.changeText(nameInput(), ' 집 ');
    expect(confirm()).toHaveStyle({ backgroundColor: '#F38181' });
    expect(lastMap()).toMatchObject({ zone: HERE, showsUserLocation: true, radius: 100 });
    // Changed before the press, since a successful creation loads the list again and the row must
    // come from this answer.
    fakeApi.getPrivateZones.mockResolvedValue([{ ...HOME, title: ' 집 ' }]);
    await fireEvent.press(confirm());

    expect(fakeApi.createPrivateZone).toHaveBeenCalledWith(37.5665, 126.978, ' 집 ');
    expect(await screen.findByText(' 집 ')).toBeTruthy();
  });

  test('before the position is read: no map, and "확인" does nothing', async () => {
    const position = held<LocationFix>();
    fakePorts.location.getCurrentPosition.mockReturnValue(position.promise);
    await openCreation();
    await fireEvent.changeText(nameInput(), '집');

    expect(screen.getByText('현재 위치를 확인하는 중…')).toBeTruthy();
    expect(confirm()).toBeDisabled();
    // Submitting from the keyboard is a second way to confirm, so it has to obey the same
    // condition as the disabled button.
    await fireEvent(nameInput(), 'submitEditing');
    expect(fakeApi.createPrivateZone).not.toHaveBeenCalled();

    // The name typed earlier is still there, so the position alone is enough to enable "확인".
    await position.answer(HERE);
    expect(lastMap().initialRegion).toMatchObject(HERE);
    expect(confirm()).toBeEnabled();
  });

  test('a position that cannot be read says so; reading again brings the map', async () => {
    // The rejection lasts until the fake is changed below, so the map can come only from the
    // second reading.
    fakePorts.location.getCurrentPosition.mockRejectedValue(new Error('denied'));
    await openCreation();
    expect(await screen.findByText('현재 위치를 확인할 수 없습니다.')).toBeTruthy();

    fakePorts.location.getCurrentPosition.mockResolvedValue(HERE);
    await fireEvent.press(screen.getByRole('button', { name: '다시 시도' }));
    await waitFor(() => expect(screen.getByTestId('zone-map')).toBeTruthy());
  });

  test('while a creation runs, "확인" is busy and a second one is not sent', async () => {
    const creation = held<void>();
    fakeApi.createPrivateZone.mockReturnValue(creation.promise);
    await openCreation();
    await fireEvent.changeText(nameInput(), '집');
    await fireEvent.press(confirm());
    // The press has already sent one request. The keyboard's submit must be dropped while that one
    // is pending, which keeps the count at 1.
    await fireEvent(nameInput(), 'submitEditing');

    expect(fakeApi.createPrivateZone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await creation.fail(new Error('offline'));
    expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
    // The typed name outlives the failure, so the user can try again without typing it anew.
    expect(nameInput()).toHaveDisplayValue('집');
  });

  test('a name stops at 100 characters, with a counter', async () => {
    await openCreation();
    // The emoji takes two UTF-16 units, so 99 + 2 = 101 goes over the limit of 100. It is dropped
    // whole instead of being cut in half, which leaves 99.
    await fireEvent.changeText(nameInput(), '가'.repeat(99) + '😀');
    expect(nameInput()).toHaveDisplayValue('가'.repeat(99));
    expect(screen.getByText('99/100')).toBeTruthy();
    await fireEvent.changeText(nameInput(), '나'.repeat(120));
    expect(screen.getByText('100/100')).toBeTruthy();
    expect(nameInput().props.maxLength).toBe(100);
  });

  // A name needs something besides white space, and the full-width space U+3000 counts as white
  // space too. The last row also relies on the fake position answering by default, as "확인" stays
  // disabled until a position is known.
  test.each([
    ['only spaces', '   ', false],
    ['a full-width space', '\u3000', false],
    ['a name with spaces round it', ' 집 ', true],
  ])('a name of %s may be confirmed: %s', async (_case, typed, enabled) => {
    await openCreation();
    await fireEvent.changeText(nameInput(), typed);
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
  });
});
