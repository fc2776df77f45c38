/*
 * Walks the settings screens in a browser, then asks the service or reads its database to see that
 * what was done there took effect. One long journey carries a single user from renaming to
 * withdrawal, so its stages depend on their order. Another visits the same screens in a wide
 * window, and a pair at two window sizes measures the zone map's circle against the tiles under
 * it. The navigation helpers end by waiting for the screen they reach, so the next step can act on
 * it at once. Journeys and helpers share the one stack and its service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { PrivateZone, UserSetup } from '../src/api/records';
import {
  askService,
  journeys,
  openAsReturning,
  registeredUser,
  SEOUL,
  type Session,
  signIn,
  snapshot,
  until,
} from './harness';

const stack = journeys();

function screen(page: Page, route: string) {
  return page.getByTestId(`screen-${route}`);
}

/** From the radar to the settings menu: one's own profile, then its "설정". */
async function openSettings(page: Page) {
  // Works only from the radar: the "나" button is looked up inside "Main", so a caller on another
  // screen has to get back there first.
  await screen(page, 'Main').getByRole('button', { name: '나', exact: true }).click();
  await screen(page, 'Profile').waitFor();
  // The header, which holds "설정", stands above the screen's own view.
  await page.getByRole('button', { name: '설정', exact: true }).filter({ visible: true }).click();
  // Waiting for a row of the menu, not just for the screen, means its buttons are there when
  // openFromSettings looks for them.
  await screen(page, 'Setting').getByText('계정 설정').waitFor();
}

/**
 * Expects the settings menu to be on show. The label of the row and the route it opens are
 * separate arguments, because the button is found by its Korean text and the screen by its test
 * id.
 */
async function openFromSettings(page: Page, row: string, route: string) {
  await screen(page, 'Setting').getByRole('button', { name: row, exact: true }).click();
  await screen(page, route).waitFor();
}

/** The header's back arrow of the screen shown. */
function backArrow(page: Page) {
  // Only a visible arrow matches, so a count of 0 means that the screen shown offers no way back.
  // The journey relies on this after renaming and after logging out.
  return page.getByRole('link', { name: '뒤로', exact: true }).filter({ visible: true });
}

/** Steps back with the header's back arrow to the screen named. */
async function backTo(page: Page, route: string) {
  await backArrow(page).click();
  await screen(page, route).waitFor();
}

/** A screenshot once what just appeared has faded in. */
async function shot(page: Page, name: string) {
  // The pause is a fixed half second because the fade gives no event to wait for; a snapshot taken
  // at once could catch a half-transparent dialog.
  await page.waitForTimeout(500);
  await snapshot(page, name);
}

async function storedTokens(page: Page): Promise<string[]> {
  // The callback runs inside the page, where localStorage lives. It returns the names of the keys
  // and not their values, so a failed comparison prints no token.
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.endsWith('_token')),
  );
}

async function pushSettings(session: Session) {
  const setup = await askService<UserSetup>(stack.service, session, 'user/setup');
  // The order is part of the contract: the journey compares this array, turned to JSON, with
  // "[true,500,true]", meaning push, radius, sync.
  return [setup.acceptPush, setup.acceptRadius, setup.acceptSync];
}

/** Rows of every table of the service's database that belong to the user, by table. */
function rowsOf(userId: number): Record<string, number> {
  // Opened read-only, so that counting cannot change the database the service is working on.
  const database = new Database(stack.service.dbPath, { readonly: true });
  try {
    const tables = database
      .prepare("select name from sqlite_master where type = 'table'")
      .all() as { name: string }[];
    const rows: Record<string, number> = {};
    for (const { name } of tables) {
      const columns = database.prepare(`pragma table_info(${name})`).all() as { name: string }[];
      // Whatever names a user: their own key in "users", and every column of a user's key.
      const owners = columns
        .map((column) => column.name)
        .filter((column) => /(^|_)user_id$/.test(column) || (name === 'users' && column === 'id'));
      // A table without such a column is left out of the result, so looking it up gives undefined
      // rather than 0.
      if (owners.length === 0) continue;
      const { count } = database
        .prepare(
          `select count(*) as count from ${name} where ${owners.map((c) => `${c} = @id`).join(' or ')}`,
        )
        .get({ id: userId }) as { count: number };
      // Zero counts are kept here; the check after the withdrawal filters them out.
      rows[name] = count;
    }
    return rows;
  } finally {
    // Runs after a return and after a failed query alike, so no connection is left open.
    database.close();
  }
}

/**
 * Gives the bare status, so that a refusal can be asserted as a number. The path is appended
 * straight to the api address and is written without a leading slash, as in "user/setup".
 */
async function serviceAnswers(session: Session, path: string): Promise<number> {
  const answer = await fetch(`${stack.service.api}${path}`, {
    headers: { access_token: session.accessToken, refresh_token: session.refreshToken },
  });
  return answer.status;
}

test(
  'a user renames themselves, sets and deletes a private zone, chooses push settings, logs out and withdraws',
  stack.journey('settings', async (page) => {
    // This second user exists to own the nickname that the journey tries to take, and at the end
    // to ask whether the freed name is available.
    await registeredUser(stack.service, {
      email: 'holder@example.com',
      nickname: '하늘바다',
      emoji: 'love',
    });
    const session = await registeredUser(stack.service, {
      email: 'settings@example.com',
      nickname: '설정이',
      emoji: 'smile',
    });
    // Push starts off, so the journey switches it on.
    await fetch(`${stack.service.api}user/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', access_token: session.accessToken },
      body: JSON.stringify({ accept: false, radius: 100, sync: false }),
    });
    await openAsReturning(page, stack.service, session);

    // The nickname: a taken one and its look-alike are refused, a free one renames.
    await openSettings(page);
    await snapshot(page, 'settings-01-menu');
    await openFromSettings(page, '계정 설정', 'UserSetting');
    await snapshot(page, 'settings-02-account');
    await screen(page, 'UserSetting').getByText('닉네임 변경').click();
    const input = page.getByPlaceholder('닉네임 입력');
    // The second spelling has a space in front, so it differs as a string and must still be
    // refused as the same name.
    for (const taken of ['하늘바다', ' 하늘바다']) {
      await input.fill(taken);
      await page.getByText('네', { exact: true }).click();
      await page.getByText('중복된 닉네임입니다.').waitFor();
    }
    await shot(page, 'settings-03-nickname-taken');
    // A refusal leaves the typed text in the field, leading space included, so the user can
    // correct it.
    assert.equal(await input.inputValue(), ' 하늘바다');
    // The message goes away without any further action, and the field still accepts another name
    // afterwards.
    await page.getByText('중복된 닉네임입니다.').waitFor({ state: 'detached' });
    await input.fill('새이름');
    await page.getByText('네', { exact: true }).click();
    await screen(page, 'Main').waitFor();
    assert.equal(await backArrow(page).count(), 0, 'the fresh radar is the only screen');
    // The new name is read back from the service, as the radar appearing does not show that the
    // rename was stored.
    assert.equal(
      (await askService<UserSetup>(stack.service, session, 'user/setup')).name,
      '새이름',
    );

    // A private zone named "집" where the browser stands: seen on the map, then deleted.
    await openSettings(page);
    await openFromSettings(page, '프라이빗 존', 'PrivateZoneSetting');
    const zones = screen(page, 'PrivateZoneSetting');
    await zones.getByText('프라이빗 존을 설정해보세요.').waitFor();
    await zones.getByText(/설정한 순간부터 보호돼요/).waitFor();
    await snapshot(page, 'settings-04-zone-empty');
    await zones.getByRole('button', { name: '프라이빗 존 설정' }).click();
    await zones.getByTestId('zone-map-device').waitFor();
    await zones.getByPlaceholder('프라이빗 존 이름을 입력해주세요.').fill('집');
    // The counter shows characters typed out of the limit: "집" is one character, hence 1/100.
    await zones.getByText('1/100').waitFor();
    await snapshot(page, 'settings-05-zone-create');
    await zones.getByRole('button', { name: '확인' }).click();
    await zones.getByText('프라이빗 존은 한개만 설정 가능합니다.').waitFor();
    await zones.getByText('집', { exact: true }).waitFor();
    const [zone] = await askService<PrivateZone[]>(stack.service, session, 'user/private');
    assert.equal(zone.title, '집');
    // The tolerance is in degrees; 1e-6 of latitude is about 11 cm on the ground, enough for
    // rounding but not for a different place.
    assert.ok(Math.abs(zone.latitude - SEOUL.latitude) < 1e-6, `${zone.latitude}`);
    assert.ok(Math.abs(zone.longitude - SEOUL.longitude) < 1e-6, `${zone.longitude}`);
    await snapshot(page, 'settings-06-zone-list');
    await zones.getByText('지도보기').click();
    const map = page.getByTestId('zone-map');
    await map.waitFor();
    // The label carries five decimals with trailing zeros kept, so 37.5665 reads 37.56650.
    assert.equal(await map.getAttribute('aria-label'), '지도: 37.56650, 126.97800');
    await page.getByTestId('zone-map-circle').waitFor();
    await shot(page, 'settings-07-zone-map');
    // The button's name can match more than once on the page; the last match in document order is
    // taken.
    await page.getByRole('button', { name: '닫기', exact: true }).last().click();
    await map.waitFor({ state: 'detached' });
    await zones.getByText('삭제').click();
    await page.getByText('해당 프라이빗 존을 삭제하겠습니까?').waitFor();
    await shot(page, 'settings-07b-zone-delete-asked');
    await page.getByRole('button', { name: '네', exact: true }).click();
    await zones.getByText('프라이빗 존을 설정해보세요.').waitFor();
    // An empty list from the service shows that the zone is gone there too, and not merely hidden
    // on the screen.
    assert.deepEqual(await askService(stack.service, session, 'user/private'), []);

    // Push on, "500m", sync on; a reload shows the same.
    await backTo(page, 'Setting');
    await openFromSettings(page, '푸시 알림', 'PushSetting');
    const push = screen(page, 'PushSetting');
    // Locators are looked up anew at each use, so these two still work after the reload further
    // down, when the elements they first matched no longer exist.
    const pushSwitch = push.getByRole('switch', { name: '푸시 알림 받기' });
    const syncSwitch = push.getByRole('switch', { name: '메인 반경과 동기화' });
    assert.equal(await pushSwitch.isChecked(), false);
    // Sync cannot be chosen while push is off, which is why the push switch has to be clicked
    // before the sync switch.
    assert.equal(await syncSwitch.isDisabled(), true);
    await snapshot(page, 'settings-08-push-off');
    await pushSwitch.click();
    await push.getByRole('button', { name: '500m' }).click();
    await syncSwitch.click();
    // Polls, because a click returning does not mean that the service has already stored the
    // change. Without this wait the reload below could come before the last one is saved.
    await until(
      async () => JSON.stringify(await pushSettings(session)) === '[true,500,true]',
      'the service holds push on, 500m and sync on',
    );
    await snapshot(page, 'settings-09-push-on');

    await page.reload();
    // A reload opens the radar and not the screen it happened on, so the way to the push settings
    // is walked again.
    await screen(page, 'Main').waitFor();
    await openSettings(page);
    await openFromSettings(page, '푸시 알림', 'PushSetting');
    assert.equal(await pushSwitch.isChecked(), true);
    assert.equal(await syncSwitch.isChecked(), true);
    assert.equal(
      await push.getByRole('button', { name: '500m' }).getAttribute('aria-current'),
      'true',
    );

    // Logout: the sign-in screen alone, and no token kept.
    await backTo(page, 'Setting');
    await openFromSettings(page, '계정 설정', 'UserSetting');
    await screen(page, 'UserSetting').getByText('로그아웃').click();
    await page.getByText('로그아웃 하시겠습니까?').waitFor();
    await shot(page, 'settings-10-logout');
    await page.getByText('네', { exact: true }).click();
    await screen(page, 'Login').waitFor();
    // Checked in the browser's storage as well as on screen: a token left behind could sign the
    // user in again at the next start.
    assert.deepEqual(await storedTokens(page), []);
    assert.equal(await backArrow(page).count(), 0, '"Login" is the only screen');

    // Signed in again, the user withdraws: the service forgets them.
    await page.getByTestId('google-sign-in').click();
    await page.getByPlaceholder('이메일').fill('settings@example.com');
    await page.getByPlaceholder('이름').fill('설정이');
    await page.getByText('개발용 로그인').click();
    await screen(page, 'Main').waitFor();
    await openSettings(page);
    await openFromSettings(page, '계정 설정', 'UserSetting');
    const held = rowsOf(session.id);
    // Proves that the count finds rows while the account exists; otherwise the empty result after
    // the withdrawal would mean nothing. A missing table gives undefined, which is not above 0 and
    // fails as well.
    assert.ok(
      held.users === 1 && held.contents > 0 && held.refresh_tokens > 0,
      JSON.stringify(held),
    );
    await screen(page, 'UserSetting').getByText('회원탈퇴').click();
    await page.getByText('(탈퇴 시 데이터는 보존되지 않습니다.)').waitFor();
    await shot(page, 'settings-11-withdraw');
    // The button that confirms is written with a space, "회원 탈퇴", while the row in the menu is
    // "회원탈퇴"; the exact match keeps the two apart.
    await page.getByText('회원 탈퇴', { exact: true }).click();
    await screen(page, 'Login').waitFor();
    assert.deepEqual(await storedTokens(page), []);
    // The tokens in this session were issued at registration and must no longer open anything.
    assert.equal(await serviceAnswers(session, 'user/setup'), 401);
    // Only tables that still hold rows remain, as pairs of name and count, so a failure prints
    // where the leftovers are.
    const left = Object.entries(rowsOf(session.id)).filter(([, count]) => count > 0);
    assert.deepEqual(left, [], 'the service holds nothing of the withdrawn user');
    const holder = await signIn(stack.service, 'holder@example.com');
    // The name the withdrawn user had chosen is free again when another user asks for it.
    assert.equal(await askService(stack.service, holder, 'user/duplicated/새이름'), 'Success');
    // The same Google account signing in again is a new person to the service.
    const again = await signIn(stack.service, 'settings@example.com');
    assert.notEqual(again.id, session.id);
    const fresh = await askService<UserSetup>(stack.service, again, 'user/setup');
    // An empty name and a null emoji are the state of an account that has yet to go through
    // sign-up.
    assert.deepEqual([fresh.name, fresh.emoji], ['', null]);
  }),
);

test(
  'the settings screens in a wide window',
  stack.journey(
    'settings wide',
    async (page) => {
      const session = await registeredUser(stack.service, {
        email: 'wide@example.com',
        nickname: '넓은창',
        emoji: 'sunglass',
      });
      await openAsReturning(page, stack.service, session);
      await openSettings(page);
      await snapshot(page, 'settings-wide-01-menu');

      await openFromSettings(page, '계정 설정', 'UserSetting');
      await screen(page, 'UserSetting').getByText('닉네임 변경').click();
      // The user's own current name is typed just for the screenshot; the dialog is then
      // cancelled, so nothing is renamed.
      await page.getByPlaceholder('닉네임 입력').fill('넓은창');
      await shot(page, 'settings-wide-02-nickname');
      await page.getByText('취소', { exact: true }).click();
      await backTo(page, 'Setting');

      await openFromSettings(page, '프라이빗 존', 'PrivateZoneSetting');
      const zones = screen(page, 'PrivateZoneSetting');
      await zones.getByText(/설정한 순간부터 보호돼요/).waitFor();
      await snapshot(page, 'settings-wide-03-zone-empty');
      await zones.getByRole('button', { name: '프라이빗 존 설정' }).click();
      await zones.getByTestId('zone-map-device').waitFor();
      await zones.getByPlaceholder('프라이빗 존 이름을 입력해주세요.').fill('회사 앞 카페');
      await snapshot(page, 'settings-wide-03-zone-create');
      await zones.getByRole('button', { name: '확인' }).click();
      await zones.getByText('지도보기').click();
      await page.getByTestId('zone-map-circle').waitFor();
      await shot(page, 'settings-wide-04-zone-map');
      // The position counts from the backdrop's top left corner, so the click lands near its edge,
      // away from the map, and closes it.
      await page.getByTestId('zone-map-backdrop').click({ position: { x: 5, y: 5 } });
      await page.getByTestId('zone-map').waitFor({ state: 'detached' });
      await snapshot(page, 'settings-wide-05-zone-list');
      await backTo(page, 'Setting');

      await openFromSettings(page, '푸시 알림', 'PushSetting');
      await snapshot(page, 'settings-wide-06-push');
    },
    { touch: false, viewport: { width: 1280, height: 800 } },
  ),
);

/** Metres one pixel spans at a zoom of the tiled map, at a latitude. */
function metresPerPixel(zoom: number, latitude: number): number {
  // The equator's length, shrunk by the cosine of the latitude, is divided by the width of the
  // world in pixels, 256 times 2 to the zoom. At zoom 17 and latitude 37.5665 that is about
  // 31,765,000 / 33,554,432, or 0.947 m.
  return (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / 2 ** (zoom + 8);
}

/** The zone's circle as drawn: its width in pixels. */
async function circleWidth(page: Page): Promise<number> {
  // boundingBox gives null for an element that is not visible, so the assertion comes before the
  // width is read.
  const box = await page.getByTestId('zone-map-circle').boundingBox();
  assert.ok(box, 'the circle is drawn');
  return box.width;
}

// Registers one test per window size; the size also goes into titles, emails and file names to
// keep the two apart.
for (const [size, viewport, touch] of [
  ['phone', { width: 390, height: 844 }, true],
  ['desktop', { width: 1280, height: 800 }, false],
] as const) {
  const tiles: string[] = [];
  test(
    `the zone map on a ${size} is a map of tiles, with the 100 m circle to scale`,
    stack.journey(
      `zone tiles ${size}`,
      async (page) => {
        // Emptied in place, because the journey's options below hold this very array; assigning a
        // new one would leave them with the old.
        tiles.length = 0;
        // The nickname ends in the length of the size's name, giving 지도5 for "phone" and 지도7 for
        // "desktop", so the two users do not clash.
        const session = await registeredUser(stack.service, {
          email: `tiles-${size}@example.com`,
          nickname: `지도${size.length}`,
          emoji: 'smile',
        });
        await openAsReturning(page, stack.service, session);
        await openSettings(page);
        await openFromSettings(page, '프라이빗 존', 'PrivateZoneSetting');
        const zones = screen(page, 'PrivateZoneSetting');
        await zones.getByRole('button', { name: '프라이빗 존 설정' }).click();
        await zones.getByTestId('zone-map-device').waitFor();
        await until(
          async () => (await zones.locator('img.leaflet-tile-loaded').count()) > 0,
          'tiles are shown',
        );
        assert.ok(tiles.length > 0, 'the tiles came from the fixture');
        await zones.getByRole('link', { name: 'OpenStreetMap' }).waitFor();
        await shot(page, `settings-zone-tiles-${size}-01-create`);

        await zones.getByPlaceholder('프라이빗 존 이름을 입력해주세요.').fill('집');
        await zones.getByRole('button', { name: '확인' }).click();
        await zones.getByText('집', { exact: true }).waitFor();
        await zones.getByText('지도보기').click();
        await page.getByTestId('zone-map-circle').waitFor();
        await until(
          async () => (await page.locator('img.leaflet-tile-loaded').count()) > 0,
          'the zone’s tiles are shown',
        );
        // A tile of zoom z spans 256 px at that zoom; drawn wider or narrower between zooms,
        // its drawn width gives the map's scale, at which 100 m is the circle's radius.
        const tile = page.locator('img.leaflet-tile-loaded').first();
        const [tileBox, address] = [await tile.boundingBox(), await tile.getAttribute('src')];
        assert.ok(tileBox && address, 'a tile is drawn');
        // Takes the first of the three numbers in the tile's address: "/17/1/2.png" gives 17. An
        // address of another shape gives NaN, which then fails the comparison below.
        const zoom = Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(address)?.[1]);
        // Metres across the whole tile divided by the pixels it is drawn at. At zoom 17 a tile
        // drawn 256 px wide gives 0.947 m per pixel; drawn 512 px wide, half that.
        const metres = (metresPerPixel(zoom, SEOUL.latitude) * 256) / tileBox.width;
        // The diameter, 200 m, in pixels: at 0.947 m per pixel about 211.
        const expected = (2 * 100) / metres;
        const drawn = await circleWidth(page);
        assert.ok(
          Math.abs(drawn - expected) < 3,
          `a circle of ${drawn} px for 100 m, ${expected} px at the map's scale`,
        );
        await shot(page, `settings-zone-tiles-${size}-02-map`);
        await page.getByRole('button', { name: 'Zoom in' }).click();
        // Polls until the zoom animation has settled. If 213 px were drawn, 2 of them line, one
        // step gives 2 * 211 + 2 = 424 against 2 * 213 = 426, well within the 4 px allowed.
        await until(
          // the circle's line, 2 px wide, does not grow with it
          async () => Math.abs((await circleWidth(page)) - 2 * drawn) <= 4,
          'a zoom step doubles the circle',
        );
        await shot(page, `settings-zone-tiles-${size}-03-zoomed`);
      },
      { viewport, touch, tiles },
    ),
  );
}
