/*
 * Drives the profile screen end to end: reacting, voting, reporting, deleting, reading long posts,
 * slow and failed loading, and paging in a desktop window. Each journey first creates its users
 * and posts over the API, then opens the page with a stored session, and in places asks the
 * service or its database whether an action on the screen was really kept. The gesture helpers
 * build on one another: `feed` scrolls with `swipe` or the mouse wheel and uses `restingOffset` to
 * know when the scroll has stopped. The tests share one service, so users and posts pile up
 * through the run, and each journey uses emails and nicknames of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import type { StatusPost, SurveyPost } from '../src/api/records';
import { renderPhoto } from '../server/seed/photos';
import {
  askService,
  journeys,
  newPhone,
  openAsReturning,
  registeredUser,
  sendAs,
  SEOUL,
  selectOnRadar,
  type Service,
  type Session,
  snapshot,
  until,
} from './harness';

/**
 * One service and database serve the tests below, and `stack.service` can be read only after the
 * `before` hook has run.
 */
const stack = journeys();

/**
 * No status is given here, so `registeredUser` posts its default greeting for this user.
 */
const A = { email: 'a@example.com', nickname: '에이', emoji: 'sunglass' };
/**
 * `status` is posted during registration, which makes it the oldest post. It is the one left after
 * B deletes the newer one.
 */
const B = { email: 'b@example.com', nickname: '비이', emoji: 'love', status: '첫 번째 이야기' };
const C = {
  email: 'c@example.com',
  nickname: '씨이',
  emoji: 'smile',
  status: '창가에서 커피 한 잔',
};
const D = { email: 'd@example.com', nickname: '디이', emoji: 'sleep' };
/** Where the posters stand: a few steps north-east and a street south-west of the browser. */
const NEAR_SEOUL = { lat: SEOUL.latitude + 0.0002, lon: SEOUL.longitude + 0.0002 };
/**
 * An offset of 0.003 degrees is about 330 m south and 265 m west, some 425 m in all, against
 * roughly 28 m for the nearer place. Both lie within the 2km radius the app starts with.
 */
const DOWN_THE_STREET = { lat: SEOUL.latitude - 0.003, lon: SEOUL.longitude - 0.003 };

/** Someone with two status messages, a photo and a survey, standing near the browser. */
async function preparePoster(
  service: Service,
  who: typeof B,
  place: { lat: number; lon: number },
): Promise<Session> {
  const b = await registeredUser(service, who);
  // Posted after the one from registration. Feeds show the newest first, so this text is on page 1
  // and `who.status` on page 2.
  await sendAs(service, b, 'POST', 'content/create/status', {
    color: '#FFD0D0',
    exon: '두 번째 이야기',
  });
  // The harness's `sendAs` sends JSON, so the upload calls `fetch` itself. No content type is set
  // by hand: `fetch` derives it from the form, including the boundary the service needs to split
  // the parts.
  const form = new FormData();
  const photo = new Uint8Array(await renderPhoto('sunset'));
  form.append('upload', new Blob([photo], { type: 'image/png' }), 'sunset.png');
  const uploaded = await fetch(`${service.api}content/upload`, {
    method: 'POST',
    headers: { access_token: b.accessToken },
    body: form,
  });
  const address = ((await uploaded.json()) as { success: string }).success;
  // An image post carries the uploaded photo's address as its `exon`, so the upload has to be
  // finished first.
  await sendAs(service, b, 'POST', 'content/create/image', { color: '', exon: address });
  await sendAs(service, b, 'POST', 'content/create/survey', {
    answerList: ['산책', '영화', '낮잠'],
    requestContentDto: { color: '', exon: '주말에 뭐 할까요?' },
  });
  // Sends the poster's position. This has to happen before a viewer looks for them on the radar.
  await sendAs(service, b, 'POST', 'user/radar', {
    list: [],
    requestRadiusDto: { ...place, radius: 30000 },
  });
  return b;
}

/** The dialogs fade in and out. */
const DIALOG_FADE_MS = 400;

/** A finger drawn across the screen from one point to another. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright has a tap but no finger drag, so the touch events go through a DevTools session,
  // which works in Chromium.
  const touch = await page.context().newCDPSession(page);
  // A point on the straight line, in eighths: from x = 300 to x = 100, step 4 gives 200.
  const at = (step: number) => [
    { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step += 1) {
    // About one frame at 60 Hz, so the page sees a moving finger and not a single jump.
    await page.waitForTimeout(16);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A sideways swipe across a feed's pages, from right to left. */
async function swipeLeft(page: Page, pages: Locator) {
  const box = await pages.boundingBox();
  assert.ok(box, 'the pages are on the screen');
  const y = box.y + box.height / 2;
  // Stays inside the box at both ends. On a box 390 wide that starts at 0, the finger goes from
  // 331.5 to 39, three quarters of the width.
  await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
}

/** Deletes the status shown on one's own profile through its dialog, pictured open. */
async function deleteShownStatus(page: Page, shot: string) {
  const statusFeed = page.getByTestId('screen-Profile').getByTestId('status-feed');
  await statusFeed.getByRole('button', { name: '삭제', exact: true }).click();
  await page.getByText('해당 게시물을 삭제하겠습니까?').waitFor();
  await page.waitForTimeout(DIALOG_FADE_MS);
  await snapshot(page, shot);
  await page.getByRole('button', { name: '네', exact: true }).click();
  await until(async () => (await page.getByText('게시물 삭제').count()) === 0, 'the dialog closes');
}

/** How far a section's top stands below the top of the profile's scroll view. */
async function sectionOffset(page: Page, section: Locator): Promise<number> {
  const [top, view] = await Promise.all([
    section.boundingBox(),
    page.getByTestId('profile-scroll').boundingBox(),
  ]);
  assert.ok(top && view, 'the section and the profile are laid out');
  return top.y - view.y;
}

/** The section's offset once the scroll has come to rest: the same in two reads 150 ms apart. */
async function restingOffset(page: Page, section: Locator): Promise<number> {
  let offset = await sectionOffset(page, section);
  for (let read = 0; read < 20; read += 1) {
    await page.waitForTimeout(150);
    const next = await sectionOffset(page, section);
    // The first comparison never ends the loop, since a scroll that has not begun yet also gives
    // two equal reads. The earliest return is therefore after 300 ms. Offsets of 200, 200, 120,
    // 90, 90 return at the last one.
    if (Math.abs(next - offset) < 0.5 && read > 0) return next;
    offset = next;
  }
  // After twenty reads, about three seconds, the latest offset is returned even if the section is
  // still moving.
  return offset;
}

/**
 * Scrolls the profile as a person would, by a finger (or, in a desktop window, the mouse
 * wheel) a stretch at a time, until the section stands near the top or the profile ends.
 */
async function feed(page: Page, testID: string): Promise<Locator> {
  const section = page.getByTestId('screen-Profile').getByTestId(testID);
  const box = await page.getByTestId('profile-scroll').boundingBox();
  const window = page.viewportSize();
  assert.ok(box && window, 'the profile is laid out');
  // What the window shows of the profile, should the profile be taller than the window.
  const view = { ...box, height: Math.min(box.height, window.height - box.y) };
  const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  // Asks the page itself whether it has touch, so callers need not pass on how the journey was set
  // up.
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  let offset = await sectionOffset(page, section);
  // Stops as soon as the section's top lies in the upper third of the view. A section already
  // there is not scrolled, and ten stretches are the limit.
  for (let stretch = 0; stretch < 10 && (offset < 0 || offset > view.height / 3); stretch += 1) {
    // Limits one stretch to a third of the view in either direction. With a view 600 high and a
    // section 900 below the top, the distance is 200; for a section 80 above the top it is -80,
    // which scrolls back.
    const distance = Math.max(-view.height / 3, Math.min(view.height / 3, offset));
    if (touch) {
      // The finger moves against the scroll: to bring content up by `distance`, it is drawn up by
      // as much.
      await swipe(page, middle, { x: middle.x, y: middle.y - distance });
    } else {
      // Wheel events go to whatever lies under the pointer, so it has to be over the profile
      // first.
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.wheel(0, distance);
    }
    const before = offset;
    offset = await restingOffset(page, section);
    if (Math.abs(offset - before) < 1) break; // the end of the profile
  }
  // The loop can also end at the bottom of the profile or after ten stretches, so the result is
  // checked here: the section's top must not be cut off, and its heading must fit in the view.
  assert.ok(offset >= 0 && offset + SECTION_HEADING <= view.height, `${testID} is in view`);
  return section;
}

/** The heading row of a feed section. */
const SECTION_HEADING = 50;

test(
  'A reacts to, votes on and reports B’s posts; B deletes a status of their own',
  stack.journey('profile', async (page, context) => {
    // B's posts and position are in place before A's page opens, so the radar can find B when it
    // first asks.
    const b = await preparePoster(stack.service, B, NEAR_SEOUL);
    const a = await registeredUser(stack.service, A);

    await openAsReturning(page, stack.service, a);
    await selectOnRadar(page, B.nickname);
    const list = page.getByTestId('nearby-list');
    const status = list.getByRole('button', { name: '상태', exact: true });
    await status.waitFor();
    await page.waitForTimeout(500); // the sheet's slide
    await status.click();

    const profile = page.getByTestId('screen-Profile');
    await page.getByTestId('profile-title').getByText(B.nickname, { exact: true }).waitFor();
    const statusFeed = profile.getByTestId('status-feed');
    await statusFeed.getByText('두 번째 이야기').waitFor();
    // Coming in by the status button leaves the profile unscrolled; the desktop journey below
    // checks that the photo button scrolls to its section.
    assert.equal(await sectionOffset(page, statusFeed), 0, 'the profile opens at its top');
    await statusFeed.getByLabel('2개 중 1번째').waitFor();
    await statusFeed.getByRole('button', { name: '공감', exact: true }).waitFor();
    await snapshot(page, 'profile-01-status');

    // Goes on to the older post, so the reaction is left on page 2 and not on the one the feed
    // opened with.
    await swipeLeft(page, statusFeed.getByTestId('pages'));
    await statusFeed.getByLabel('2개 중 2번째').waitFor();
    await statusFeed.getByRole('button', { name: '공감', exact: true }).click();
    await statusFeed.getByTestId('empathy-picker').waitFor();
    await snapshot(page, 'profile-02-picker');
    await statusFeed.getByRole('button', { name: '사랑해요', exact: true }).click();
    await statusFeed.getByLabel('사랑해요 1', { exact: true }).waitFor();
    const ring = statusFeed.getByRole('button', { name: '사랑해요 공감 취소' });
    await ring.waitFor();
    await snapshot(page, 'profile-03-reacted');
    // Pressing one's own reaction takes it back, and the feed must return to its state without
    // reactions: the plain button and the invitation to be the first.
    await ring.click();
    await statusFeed.getByRole('button', { name: '공감', exact: true }).waitFor();
    await statusFeed.getByText('첫 공감을 남겨보세요').waitFor();

    const surveyFeed = await feed(page, 'survey-feed');
    await surveyFeed.getByText('0명 참여중').waitFor();
    await snapshot(page, 'profile-04-survey-voting');
    await surveyFeed.getByRole('button', { name: '영화', exact: true }).click();
    // With one vote cast, its answer holds 1 of 1, hence 100%, and the others 0%.
    await surveyFeed.getByLabel('영화 100%', { exact: true }).waitFor();
    await surveyFeed.getByLabel('산책 0%', { exact: true }).waitFor();
    await surveyFeed.getByText('1명 참여중').waitFor();
    await snapshot(page, 'profile-05-survey-results');

    const imageFeed = await feed(page, 'image-feed');
    // Waits for the placeholder to go, or the screenshot might show it in place of the photo.
    await until(
      async () => (await imageFeed.getByTestId('photo-loading').count()) === 0,
      'the photo has loaded',
    );
    await snapshot(page, 'profile-06-photo');
    await imageFeed.getByRole('button', { name: '신고', exact: true }).click();
    await page.getByText('신고 사유를 선택해 주세요.').waitFor();
    await page.getByRole('checkbox', { name: '유해 게시물' }).click();
    await page.waitForTimeout(DIALOG_FADE_MS);
    await snapshot(page, 'profile-07-report-dialog');
    await page.getByRole('button', { name: '네', exact: true }).click();
    await until(async () => (await page.getByText('신고하기').count()) === 0, 'the dialog closes');
    await page.getByTestId('toast').getByText('신고가 접수되었습니다.', { exact: true }).waitFor();
    await page.waitForTimeout(200);
    await snapshot(page, 'profile-07b-report-taken');

    // Asked as A, since the nickname in the path names whose posts to read and the token says who
    // is reading. Korean letters have to be encoded to stand in a path.
    const [photo] = await askService<{ contentPk: number }[]>(
      stack.service,
      a,
      `content/image/${encodeURIComponent(B.nickname)}`,
    );
    const [survey] = await askService<SurveyPost[]>(
      stack.service,
      a,
      `content/survey/${encodeURIComponent(B.nickname)}`,
    );
    assert.equal(survey.myVote, '영화');
    // Answers without votes are listed with 0, not left out.
    assert.deepEqual(survey.count, { 산책: 0, 영화: 1, 낮잠: 0 });
    await until(async () => reports().length > 0, 'the service holds the report');
    // Compares the whole table, so a second row would fail as well. This holds because no earlier
    // test in the file sends a report.
    assert.deepEqual(reports(), [
      { content_id: photo.contentPk, user_id: a.id, reason: '유해 게시물' },
    ]);

    // B, on a phone of their own
    const browser = context.browser();
    assert.ok(browser);
    // The journey wrapper closes only the context it made itself. This second one is made by hand
    // and is therefore closed in the `finally` below, also when a step fails.
    const own = await newPhone(browser, {
      geolocation: { latitude: NEAR_SEOUL.lat, longitude: NEAR_SEOUL.lon },
    });
    const phone = await own.newPage();
    try {
      await openAsReturning(phone, stack.service, b);
      await phone.getByRole('button', { name: '나', exact: true }).click();
      // The settings button shows that this is B's own profile, the one where posts can be
      // deleted.
      await phone.getByRole('button', { name: '설정', exact: true }).waitFor();
      const mine = phone.getByTestId('screen-Profile').getByTestId('status-feed');
      await mine.getByLabel('2개 중 1번째').waitFor();
      // Page 1 is the newer post, so the older one should move into its place.
      await deleteShownStatus(phone, 'profile-08-delete-dialog');
      await mine.getByText('첫 번째 이야기').waitFor();
      // a single post has no place to show
      await until(async () => (await mine.getByLabel(/개 중/).count()) === 0, 'the dots go');
      await snapshot(phone, 'profile-09-after-delete');
      // The screen could drop the post without the service having done so, so the service is asked
      // what it still holds.
      const left = await askService<StatusPost[]>(
        stack.service,
        b,
        `content/status/${encodeURIComponent(B.nickname)}`,
      );
      assert.deepEqual(
        left.map((post) => post.exon),
        ['첫 번째 이야기'],
      );
    } finally {
      await own.close();
    }
  }),
);

test(
  'the profile and its dialogs in a desktop-sized window',
  stack.journey(
    'profile desktop',
    async (page, context) => {
      await preparePoster(stack.service, C, DOWN_THE_STREET);
      const viewer = await registeredUser(stack.service, D);
      await openAsReturning(page, stack.service, viewer);
      await selectOnRadar(page, C.nickname);
      const photos = page
        .getByTestId('nearby-list')
        .getByRole('button', { name: '사진', exact: true });
      await photos.waitFor();
      await page.waitForTimeout(500);
      await photos.click();
      await page.getByTestId('profile-title').getByText(C.nickname, { exact: true }).waitFor();
      const photoSection = page.getByTestId('screen-Profile').getByTestId('image-feed');
      // The photos stand below the statuses, so an offset near zero means the profile moved there
      // by itself after opening.
      await until(
        async () => Math.abs(await sectionOffset(page, photoSection)) < 1,
        'the profile has scrolled to the photos it was opened for',
      );
      // The order starts where the profile already stands, then goes back up to the statuses, so
      // `feed` is used with a negative offset too. The shot names carry their own numbers and do
      // not follow this order.
      for (const [testID, shot] of [
        ['image-feed', 'profile-desktop-02-photo'],
        ['status-feed', 'profile-desktop-01-status'],
        ['survey-feed', 'profile-desktop-03-survey'],
      ] as const) {
        const section = await feed(page, testID);
        await section.getByRole('button', { name: '공감', exact: true }).waitFor();
        await snapshot(page, shot);
      }
      await page
        .getByTestId('survey-feed')
        .getByRole('button', { name: '신고', exact: true })
        .click();
      await page.getByRole('checkbox', { name: '광고성 게시물' }).click();
      await page.waitForTimeout(DIALOG_FADE_MS);
      await snapshot(page, 'profile-desktop-04-report-dialog');
      // Answers no, so the dialog is pictured without a report being sent.
      await page.getByRole('button', { name: '아니오', exact: true }).click();

      await context.clearCookies();
      // Clears whatever the viewer's session left in the browser before someone else signs in;
      // `storeSession` sets just three keys and would leave others as they were.
      await page.evaluate(() => window.localStorage.clear());
      // This user has exactly one status, so deleting it leads to the empty profile checked below.
      const poster = await registeredUser(stack.service, {
        email: 'e@example.com',
        nickname: '이이',
        emoji: 'hard',
        status: '오늘은 여기까지',
      });
      await openAsReturning(page, stack.service, poster);
      await page.getByRole('button', { name: '나', exact: true }).click();
      await deleteShownStatus(page, 'profile-desktop-05-delete-dialog');
      await page.getByText('남긴 상태 메시지가 없습니다.').waitFor();
      await page.getByTestId('profile-logo').waitFor();
      await snapshot(page, 'profile-desktop-06-empty');
    },
    { touch: false, viewport: { width: 1280, height: 800 } },
  ),
);

/** The reports the service holds, read from its database. */
function reports() {
  // Opened anew on each call, so a caller that polls reads the present rows. `fileMustExist` makes
  // a wrong path fail instead of quietly giving an empty database.
  const database = new Database(stack.service.dbPath, { readonly: true, fileMustExist: true });
  try {
    return database.prepare('select content_id, user_id, reason from reports').all();
  } finally {
    database.close();
  }
}

/**
 * A post taller than its card reads from its first line, and a finger drawn up the card brings
 * its last line into view.
 */
async function readsWhole(page: Page, card: Locator, first: Locator, last: Locator) {
  await first.waitFor();
  const [cardBox, firstBox] = [await card.boundingBox(), await first.boundingBox()];
  assert.ok(cardBox && firstBox, 'the card and its post are laid out');
  assert.ok(firstBox.y >= cardBox.y - 1, 'the first line is not cut off above the card');
  const endBox = await last.boundingBox();
  // Requires the post to end below the card. A post that fits would pass the final check without
  // anything having scrolled.
  assert.ok(endBox && endBox.y + endBox.height > cardBox.y + cardBox.height, 'it overflows');
  // The finger goes from 80% to 20% of the card's height and stays within it, so the drag starts
  // on the card and not on the profile around it.
  const middle = { x: cardBox.x + cardBox.width / 2, y: cardBox.y + cardBox.height * 0.8 };
  await swipe(page, middle, { x: middle.x, y: cardBox.y + cardBox.height * 0.2 });
  // The scroll may run on after the finger is lifted, so both boxes are read afresh until the end
  // is inside, with one pixel allowed for rounding.
  await until(async () => {
    const [shown, end] = [await card.boundingBox(), await last.boundingBox()];
    return !!shown && !!end && end.y + end.height <= shown.y + shown.height + 1;
  }, 'the last line scrolls into the card');
}

test(
  'a status or a survey longer than its card, on a narrow phone, can be read whole',
  stack.journey(
    'long posts',
    async (page) => {
      const writer = await registeredUser(stack.service, {
        email: 'long@example.com',
        nickname: '긴글',
        emoji: 'sleep',
      });
      // The parts come to 2 + 24 × 21 + 2 = 508 characters, which the cut brings down to exactly
      // 500.
      const message = `첫줄${'오늘 있었던 일을 길게 적어 봅니다. '.repeat(24)}끝줄`.slice(0, 500);
      await sendAs(stack.service, writer, 'POST', 'content/create/status', {
        color: '#CDD1FF',
        exon: message,
      });
      const question = '이번 주말에 다 함께 어디로 놀러 가면 가장 좋을지 골라 주세요!';
      await sendAs(stack.service, writer, 'POST', 'content/create/survey', {
        answerList: [
          '서울숲에서 자전거 타고 돌기',
          '한강 공원에서 돗자리 펴기',
          '북한산 둘레길 천천히 걷기',
          '익선동 골목 카페 구경하기',
          '집에서 영화 몰아서 보기',
        ],
        requestContentDto: { color: '', exon: question },
      });
      await openAsReturning(page, stack.service, writer);
      await page.getByRole('button', { name: '나', exact: true }).click();

      // a status of 500 characters shows that it holds more, and opens whole
      const statusFeed = page.getByTestId('status-feed');
      // The feed also holds the greeting from registration. The long message was posted later and
      // so comes first.
      const status = statusFeed.getByTestId('status-message').first();
      const more = statusFeed.getByRole('button', { name: '더보기', exact: true });
      await more.waitFor();
      const [cardBox, textBox] = [
        await status.boundingBox(),
        await status.getByText(message, { exact: true }).boundingBox(),
      ];
      assert.ok(cardBox && textBox, 'the card and its text are laid out');
      assert.ok(textBox.y >= cardBox.y - 1, 'the first line is not cut off above the card');
      await snapshot(page, 'profile-12-long-status');
      await more.click();
      const reader = page.getByTestId('status-reader');
      const whole = reader.getByText(message, { exact: true });
      await whole.waitFor();
      await page.waitForTimeout(DIALOG_FADE_MS);
      await snapshot(page, 'profile-13-long-status-whole');
      // taller than the window, it scrolls within the reader from its first line to its last
      await readsWhole(page, reader.getByTestId('status-reader-text'), whole, whole);
      await reader.getByRole('button', { name: '닫기', exact: true }).click();
      await until(async () => (await reader.count()) === 0, 'the reader closes');

      const survey = (await feed(page, 'survey-feed')).getByTestId('survey-card');
      // Here the two ends are separate elements: the question opens the card and the number of
      // voters closes it.
      await readsWhole(
        page,
        survey,
        survey.getByText(question, { exact: true }),
        survey.getByText('0명 참여중', { exact: true }),
      );
    },
    { viewport: { width: 360, height: 740 } },
  ),
);

test(
  'on a slow connection each feed shows a spinner until its posts come, then the posts',
  stack.journey('slow profile', async (page) => {
    // B is already registered in this service by the first test, so the same posts are made under
    // another email and nickname.
    const slow = { ...B, email: 'slow@example.com', nickname: '느림' };
    await preparePoster(stack.service, slow, NEAR_SEOUL);
    // Registering with the same email again gives a session for the poster. It also posts their
    // first status once more, so the feed holds three statuses with that repeated one on top.
    await openAsReturning(page, stack.service, await registeredUser(stack.service, slow));
    const held: (() => void)[] = [];
    // Each matching request is parked, with the function that lets it go on kept in `held`. The
    // route has to be in place before the profile opens and asks for its posts.
    await page.route(/\/api\/v1\/content\/(status|image|survey)\//, (route) => {
      held.push(() => void route.continue());
    });
    await page.getByRole('button', { name: '나', exact: true }).click();
    const statusFeed = page.getByTestId('screen-Profile').getByTestId('status-feed');
    await statusFeed.getByTestId('feed-loading').waitFor();
    // Exactly three: one request for each kind of post. A repeated request would push the count
    // past 3, and the wait would then time out.
    await until(async () => held.length === 3, 'the three feeds have asked for their posts');
    assert.equal(await page.getByTestId('feed-loading').count(), 3);
    assert.equal(await page.getByText('첫 공감을 남겨보세요').count(), 0);
    await snapshot(page, 'profile-10-slow-loading');
    for (const answer of held) answer();
    // Playwright counts an element as visible by its box and style, so this passes even though the
    // post is on the second page and not in view.
    await statusFeed.getByText('두 번째 이야기').waitFor();
    await until(async () => (await page.getByTestId('feed-loading').count()) === 0, 'all loaded');
    await statusFeed.getByRole('button', { name: '공감', exact: true }).waitFor();

    // offline, a feed says so and loads again when asked
    await page.unroute(/\/api\/v1\/content\/(status|image|survey)\//);
    // Leaves the profile so that opening it again makes the feeds load anew, this time with the
    // status requests failing.
    await page.goBack();
    await page.route(/\/api\/v1\/content\/status\//, (route) => route.abort('failed'));
    await page.getByRole('button', { name: '나', exact: true }).click();
    await statusFeed.getByText('게시물을 불러오지 못했습니다.').waitFor();
    await snapshot(page, 'profile-11-load-failed');
    // The failure is lifted before the retry button is pressed, so the retry reaches the service.
    await page.unroute(/\/api\/v1\/content\/status\//);
    await statusFeed.getByRole('button', { name: '다시 시도', exact: true }).click();
    await statusFeed.getByText('두 번째 이야기').waitFor();
  }),
);

test(
  'in a desktop window a feed turns by its arrows, its dots, the arrow keys and a mouse drag',
  stack.journey(
    'desktop paging',
    async (page) => {
      const writer = await registeredUser(stack.service, {
        email: 'pages@example.com',
        nickname: '넘김',
        emoji: 'love',
      });
      // Awaited one after another to fix their order. With the greeting from registration there
      // are five posts, shown as 넷, 셋, 둘, 하나 and then the greeting.
      for (const exon of ['하나', '둘', '셋', '넷'])
        await sendAs(stack.service, writer, 'POST', 'content/create/status', {
          color: '#FFD0D0',
          exon,
        });
      await openAsReturning(page, stack.service, writer);
      await page.getByRole('button', { name: '나', exact: true }).click();
      const statusFeed = page.getByTestId('screen-Profile').getByTestId('status-feed');
      // Holds when three things agree: the feed's label gives this place, the post's left edge
      // lies within the pages, and the scroll has stopped on that page. Returning before the
      // scroll rests would let the next key or drag start from a moving page.
      const shows = async (place: number, text: string) => {
        await statusFeed.getByLabel(`5개 중 ${place}번째`).waitFor();
        await until(async () => {
          const [pages, post] = [
            await statusFeed.getByTestId('pages').boundingBox(),
            await statusFeed.getByText(text, { exact: true }).boundingBox(),
          ];
          return !!pages && !!post && post.x > pages.x && post.x < pages.x + pages.width;
        }, `"${text}" is in view`);
        // and the pages have come to rest on it
        await until(
          async () =>
            await statusFeed
              .getByTestId('pages')
              .evaluate(
                (list, at) => Math.abs(list.scrollLeft - at * list.clientWidth) < 1,
                place - 1,
              ),
          `page ${place} is at rest`,
        );
      };
      // the service gives the newest first
      await shows(1, '넷');
      await snapshot(page, 'profile-desktop-07-paging');
      await statusFeed.getByRole('button', { name: '다음 게시물', exact: true }).click();
      await shows(2, '셋');
      await statusFeed.getByRole('button', { name: '4번째 게시물', exact: true }).click();
      await shows(4, '하나');
      await snapshot(page, 'profile-desktop-08-paged-by-dot');

      // Keys go to whatever has the focus, here after the click on a dot, so no extra click is
      // made before pressing them.
      await page.keyboard.press('ArrowLeft');
      await shows(3, '둘');
      await page.keyboard.press('Home');
      await shows(1, '넷');

      const pages = await statusFeed.getByTestId('pages').boundingBox();
      assert.ok(pages, 'the pages are laid out');
      const y = pages.y + pages.height / 2;
      await page.mouse.move(pages.x + pages.width * 0.8, y);
      await page.mouse.down();
      // Sent as ten moves, since a drag is followed through the moves between press and release.
      // Half the width to the left is enough to turn to the next page.
      await page.mouse.move(pages.x + pages.width * 0.3, y, { steps: 10 });
      await page.mouse.up();
      await shows(2, '셋');
      // a short drag springs back
      await page.mouse.move(pages.x + pages.width * 0.5, y);
      await page.mouse.down();
      await page.mouse.move(pages.x + pages.width * 0.45, y, { steps: 4 });
      await page.mouse.up();
      // Page 2 is already showing when the button is released, so checking at once would prove
      // little. The pause gives a page that did start to turn the time to leave.
      await page.waitForTimeout(500);
      await shows(2, '셋');
    },
    { touch: false, viewport: { width: 1280, height: 800 } },
  ),
);

test(
  'in a desktop window a 500-character status opens whole over the profile',
  stack.journey(
    'long status desktop',
    async (page) => {
      // The thirty lines and their breaks come to 530 characters, so the cut leaves 28 whole lines
      // and the start of the 29th. As the status of registration it is the user's only post, so
      // the feed opens on it.
      const writer = await registeredUser(stack.service, {
        email: 'long-desk@example.com',
        nickname: '긴글데스크',
        emoji: 'sleep',
        // a poem of many short lines, taller than the card even in a wide column
        status: Array.from({ length: 30 }, (_, line) => `${line + 1}번째 줄, 비가 내리는 오후`)
          .join('\n')
          .slice(0, 500),
      });
      await openAsReturning(page, stack.service, writer);
      await page.getByRole('button', { name: '나', exact: true }).click();
      const statusFeed = page.getByTestId('status-feed');
      await statusFeed.getByRole('button', { name: '더보기', exact: true }).click();
      const reader = page.getByTestId('status-reader');
      await reader.waitFor();
      await page.waitForTimeout(DIALOG_FADE_MS);
      await snapshot(page, 'profile-desktop-09-long-status-whole');
      // Closes the reader by keyboard here, while the phone journey uses its close button.
      await page.keyboard.press('Escape');
      await until(async () => (await reader.count()) === 0, 'Escape closes the reader');
    },
    { touch: false, viewport: { width: 1280, height: 800 } },
  ),
);
