/*
 * Drives the quick-create flow in a browser against a running service: from the radar's menu to
 * one of four tabs, and on to a post that is sent, refused or kept as a draft. A test registers
 * its user and opens the radar, then the menu, then a tab, and the helpers rely on that order.
 * Results are checked on the screen and, for several kinds of post, at the service too. The tests
 * share one stack, so each takes its own e-mail and nickname, and the one that halts the service
 * resumes it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { ImagePost, StatusPost, SurveyPost, UserSetup } from '../src/api/records';
import sharp from 'sharp';
import {
  askService,
  journeys,
  openAsReturning,
  registeredUser,
  type Session,
  snapshot,
  until,
} from './harness';

const stack = journeys();

const screen = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
/**
 * The exact match matters for short names: "나" would otherwise also match any longer label that
 * contains it.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** A registered user on the radar. */
async function openRadar(page: Page, email: string, nickname: string): Promise<Session> {
  // Registration goes through the service, so this has to come before a test halts it. The
  // starting emoji is "sunglass", and the tests that change it pick another, so that a change can
  // be told.
  const session = await registeredUser(stack.service, { email, nickname, emoji: 'sunglass' });
  await openAsReturning(page, stack.service, session);
  return session;
}

/** Opens the quick-create menu and waits for the shortcuts to fan out. */
async function openMenu(page: Page) {
  // The same button closes an open menu, so call this with the menu closed: once after openRadar,
  // and again after a reload. Coming back from a tab leaves the menu open.
  await button(screen(page, 'Main'), '만들기').click();
  await page.waitForTimeout(600);
}

/** From the radar with the menu open, a shortcut to its tab. */
async function openTab(page: Page, shortcut: string): Promise<Locator> {
  // The shortcuts exist only while the menu is open; with it closed this click would wait until it
  // times out.
  await button(screen(page, 'Main'), shortcut).click();
  const create = screen(page, 'CreateContent');
  await create.waitFor();
  await page.waitForTimeout(500); // the screen slides in
  return create;
}

/** The selected label of the tab strip. */
async function selectedTab(create: Locator): Promise<string> {
  return create.getByRole('tab', { selected: true }).innerText();
}

/** "등록" or "게시" in the header, the text colour telling whether it is complete. */
function headerAction(page: Page, label: string): Locator {
  return button(page, label);
}

/**
 * The colour is read from the text inside the button and not from the button, as it is the text
 * that turns from grey to black.
 */
async function actionColour(page: Page, label: string): Promise<string> {
  return headerAction(page, label)
    .getByText(label, { exact: true })
    .evaluate((text) => getComputedStyle(text).color);
}

/**
 * The computed colours of the header action: black when the post can be sent, grey while something
 * is missing.
 */
const BLACK = 'rgb(0, 0, 0)';
const GREY = 'rgb(180, 180, 180)';

/** Waits for a toast and checks it shows once. */
async function toastOnce(page: Page, text: string) {
  const toast = page.getByTestId('toast');
  await toast.getByText(text, { exact: true }).waitFor();
  // Counted over the whole page, not just inside the toast, so the same words shown anywhere else
  // fail the check as well.
  assert.equal(await page.getByText(text, { exact: true }).count(), 1, `"${text}" shows once`);
}

/** Back to the radar with the menu still open. */
async function backToRadar(page: Page) {
  await page.getByRole('link', { name: '뒤로', exact: true }).click();
  await screen(page, 'Main').waitFor();
  // Waits until the creation screen has left the page, since the radar can be there before the
  // other has gone. A following openTab would otherwise find the old screen and take it for the
  // new one.
  await until(
    async () => (await screen(page, 'CreateContent').count()) === 0,
    'the creation screen has gone',
  );
}

/** The user's own profile, from the radar's "me" button. */
async function openOwnProfile(page: Page): Promise<Locator> {
  await button(screen(page, 'Main'), '나').click();
  const profile = screen(page, 'Profile');
  await profile.waitFor();
  return profile;
}

/** A PNG drawn in the page: noise, so that it does not shrink, `side` pixels square. */
/**
 * Posts the photo chosen on the tab over an upload of `bytesPerSecond`, and answers the progress
 * ring on the radar once it is past `percent`, with the network session that slows the upload.
 */
async function postOverSlowUpload(page: Page, bytesPerSecond: number, percent: number) {
  // A photo must already be chosen on the tab. The limit is set before the post is sent, since an
  // unhindered upload could finish before the ring is seen. The rate is in bytes per second, and
  // -1 leaves a direction unlimited. Callers lift the limit through the session returned here.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  await headerAction(page, '등록').click();
  const ring = screen(page, 'Main').getByRole('progressbar', { name: '사진 올리는 중' });
  await ring.waitFor();
  // Strictly above `percent`: with 10, a reading of 10 keeps waiting and 11 passes. It shows that
  // the ring moves, not merely that it appears.
  await until(
    async () => Number(await ring.getAttribute('aria-valuenow')) > percent,
    'the ring fills as the photo goes up',
  );
  return { network, ring };
}

/**
 * Builds the picture pixel by pixel on a canvas and brings it out of the page as base64, which is
 * decoded to the PNG's bytes. The random green channel is what keeps the file large, as PNG
 * compresses even colour and smooth gradients well.
 */
async function drawPhoto(page: Page, side: number): Promise<Buffer> {
  const base64 = await page.evaluate((size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const pixels = context.createImageData(size, size);
    for (let at = 0; at < pixels.data.length; at += 4) {
      // Four bytes make a pixel, so at / 4 is the pixel's number and the remainder its column.
      // With a size of 1500, at = 9000 is pixel 2250, column 750, and red is 127.5 before the
      // array rounds it.
      const x = (at / 4) % size;
      pixels.data[at] = (x * 255) / size;
      pixels.data[at + 1] = Math.random() * 255;
      pixels.data[at + 2] = 200;
      // Fully opaque, so that the canvas gives the colours back unchanged; the photo test compares
      // them exactly.
      pixels.data[at + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    // A data URL is a header, a comma and the base64 text, so the part after the comma is the
    // picture.
    return canvas.toDataURL('image/png').split(',')[1];
  }, side);
  return Buffer.from(base64, 'base64');
}

test(
  'the plus button fans out four shortcuts, and each opens its tab',
  stack.journey('create shortcuts', async (page) => {
    await openRadar(page, 'menu@example.com', '메뉴');
    const radar = screen(page, 'Main');
    assert.equal(await button(radar, '이모지').count(), 0, 'closed, the shortcuts are hidden');
    await snapshot(page, 'create-00-menu-closed');
    await openMenu(page);
    await snapshot(page, 'create-00-menu-open');

    // Each shortcut's name is also the label of its tab, which is why one string serves for the
    // click and for the check of the selected tab.
    for (const [shortcut, tab, shot] of [
      ['이모지', 'emoji-tab', 'create-01-emoji'],
      ['상태 메시지', 'status-input', 'create-02-status'],
      ['사진', 'photo-tab', 'create-03-photo'],
      ['설문', 'survey-tab', 'create-04-survey'],
    ] as const) {
      const create = await openTab(page, shortcut);
      await create.getByTestId(tab).waitFor();
      assert.equal(await selectedTab(create), shortcut);
      await snapshot(page, shot);
      await backToRadar(page);
      // the menu stays open while the radar lives
      await button(radar, shortcut).waitFor();
    }

    // The loop has left the menu open, so this click closes it.
    await button(radar, '만들기').click();
    await until(async () => (await button(radar, '설문').count()) === 0, 'the menu closes');
  }),
);

test(
  'a new emoji from the emoji tab is the user’s on the radar and at the service',
  stack.journey('create emoji', async (page) => {
    const session = await openRadar(page, 'emoji@example.com', '이모지님');
    await openMenu(page);
    const create = await openTab(page, '이모지');
    // The chosen emoji bobs for as long as it is shown, so it never holds still for a click.
    await create.getByTestId('emoji-dial-chosen').click({ force: true });
    await create.getByTestId('emoji-dial-option-love').waitFor();
    await page.waitForTimeout(900);
    await create.getByTestId('emoji-dial-option-love').click();
    await page.waitForTimeout(900);
    await headerAction(page, '게시').click();

    // The radar's picture is recognised by "love" somewhere in its markup. The service is asked
    // separately below, because the picture alone does not prove that the choice was stored.
    const own = screen(page, 'Main').getByRole('img', { name: '나' }).first();
    await until(
      async () => /love/.test(await own.evaluate((image) => image.outerHTML)),
      'the radar shows the new emoji',
    );
    await until(
      async () =>
        (await askService<UserSetup>(stack.service, session, 'user/setup')).emoji === 'love',
      'the service holds the new emoji',
    );
    await snapshot(page, 'create-05-emoji-on-radar');
  }),
);

test(
  'a status on the third card colour reaches the service',
  stack.journey('create status', async (page) => {
    const session = await openRadar(page, 'status@example.com', '상태님');
    await openMenu(page);
    const create = await openTab(page, '상태 메시지');
    const input = create.getByPlaceholder('상태를 입력해주세요');
    // the box grows with a text of several lines, its first line in view
    await input.fill('첫째 줄\n둘째 줄\n셋째 줄\n넷째 줄');
    // No overflow means that all the lines fit. The extra pixel allows for rounding, as both
    // heights are reported as whole numbers.
    await until(
      async () => input.evaluate((box) => box.scrollHeight <= box.clientHeight + 1),
      'the box holds all four lines',
    );
    await snapshot(page, 'create-05-status-lines');
    await input.fill('비 오는 날의 커피');
    // Swatches are numbered from 0, so swatch-2 is the third. Its colour is #E8AFFE: E8 is 232, AF
    // is 175 and FE is 254, the rgb() value expected of the card here and on the profile.
    await create.getByTestId('swatch-2').click();
    await until(
      async () =>
        (await create
          .getByTestId('emoji-grid-background')
          .evaluate((card) => getComputedStyle(card).backgroundColor)) === 'rgb(232, 175, 254)',
      'the card takes the third colour',
    );
    // The emoji is picked along with the status and travels with the post: further down the user's
    // own emoji must have become "sleep".
    await page.getByTestId('emoji-grid-opener').click();
    await create.getByTestId('emoji-grid-cell-sleep').click();
    await snapshot(page, 'create-06-status-filled');
    assert.equal(await actionColour(page, '등록'), BLACK);
    await headerAction(page, '등록').click();
    await screen(page, 'Main').waitFor();

    // Asked repeatedly, since the radar can be back before the service has the post. Text and
    // colour must be found on the same post.
    await until(async () => {
      const posts = await askService<StatusPost[]>(stack.service, session, 'content/status/상태님');
      return posts.some((post) => post.exon === '비 오는 날의 커피' && post.color === '#E8AFFE');
    }, 'the service holds the status');
    await until(
      async () =>
        (await askService<UserSetup>(stack.service, session, 'user/setup')).emoji === 'sleep',
      'the emoji chosen with it is the user’s',
    );

    const feed = (await openOwnProfile(page)).getByTestId('status-feed');
    const message = feed.getByText('비 오는 날의 커피', { exact: true });
    await message.waitFor();
    // The card's colour sits on the parent of the message element, hence the step up from the text
    // before reading it.
    assert.equal(
      await message.evaluate(
        (text) =>
          getComputedStyle(text.closest('[data-testid="status-message"]')!.parentElement!)
            .backgroundColor,
      ),
      'rgb(232, 175, 254)',
    );
    await snapshot(page, 'create-06-status-on-profile');
  }),
);

test(
  'a photo chosen through the file chooser goes up, its progress round the plus button',
  stack.journey('create photo', async (page) => {
    const session = await openRadar(page, 'photo@example.com', '사진님');
    await openMenu(page);
    const create = await openTab(page, '사진');

    // a text file renamed ".png" is refused as soon as it is picked
    const wrong = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before the click that opens it, and awaited after; the
    // other way round the event could pass unnoticed.
    await create.getByTestId('upload-picture').click({ force: true });
    // Both the name and the MIME type claim a PNG, so the refusal has to come from the content.
    await (
      await wrong
    ).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('그냥 글입니다') });
    await toastOnce(page, '사진으로 열 수 없는 파일입니다. 다른 사진을 선택해 주세요');
    assert.equal(await create.getByTestId('chosen-photo').count(), 0, 'no blank preview');

    const chooser = page.waitForEvent('filechooser');
    await create.getByTestId('upload-picture').click({ force: true });
    // Even uncompressed, 1500 × 1500 pixels of 4 bytes are 9,000,000 bytes, below the service's
    // limit of 10,485,760. A larger side could pass that limit.
    const photo = await drawPhoto(page, 1500);
    assert.ok(photo.length > 3_000_000, `a photo of several megabytes (${photo.length} bytes)`);
    await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: photo });
    await create.getByTestId('chosen-photo').waitFor();
    await create.getByText('Select Another Photo').waitFor();
    await snapshot(page, 'create-07-photo-chosen');

    // a slow uplink, so that the photo takes a few seconds to go up
    const { network, ring } = await postOverSlowUpload(page, 1_000_000, 10);
    await snapshot(page, 'create-08-photo-uploading');
    // The ring goes when the upload has ended. The limit is lifted after that, so the whole photo
    // goes up slowly, and the stored picture then loads at full speed.
    await ring.waitFor({ state: 'detached', timeout: 30_000 });
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await until(
      async () =>
        (await askService<ImagePost[]>(stack.service, session, 'content/image/사진님')).length ===
        1,
      'the service holds the photo post',
    );
    const [post] = await askService<ImagePost[]>(stack.service, session, 'content/image/사진님');
    const stored = await fetch(post.exon);
    assert.equal(stored.status, 200);
    // Kept encoded anew, the whole picture: every pixel as drawn.
    const kept = Buffer.from(await stored.arrayBuffer());
    // The two files may differ byte for byte, having been encoded separately, so both are decoded
    // to raw pixels. The info is compared first, as equal bytes mean little unless width, height
    // and channels agree.
    const [drawn, served] = await Promise.all(
      [photo, kept].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
    );
    assert.deepEqual(served.info, drawn.info);
    assert.ok(served.data.equals(drawn.data), 'the pixels as drawn');

    const feed = (await openOwnProfile(page)).getByTestId('image-feed');
    await feed.getByRole('img', { name: '사진' }).waitFor();
    // A photo still loading is not yet broken, so the check for the broken mark waits until the
    // loading mark has gone.
    await feed.getByTestId('photo-loading').waitFor({ state: 'detached' });
    assert.equal(await feed.getByTestId('photo-broken').count(), 0, 'the photo loads');
    await snapshot(page, 'create-08-photo-on-profile');
  }),
);

test(
  'a survey with three options reaches the service',
  stack.journey('create survey', async (page) => {
    const session = await openRadar(page, 'survey@example.com', '설문님');
    await openMenu(page);
    const create = await openTab(page, '설문');
    await create.getByPlaceholder('질문을 입력해주세요').fill('오늘 점심은 뭐 먹을까요?');
    // Option fields are numbered from 1. Two are there from the start, and the third appears after
    // the click on "옵션 추가", so it cannot be filled earlier.
    await create.getByTestId('survey-option-1').fill('김밥');
    await create.getByTestId('survey-option-2').fill('라면');
    await button(create, '옵션 추가').click();
    await create.getByTestId('survey-option-3').fill('떡볶이');
    // the white box marks the focused option; the browser draws no focus box inside it
    assert.equal(
      await create
        .getByTestId('survey-option-3')
        .evaluate(
          (input) => `${getComputedStyle(input).outlineStyle} ${input === document.activeElement}`,
        ),
      'solid true',
    );
    await snapshot(page, 'create-09-survey-filled');
    assert.equal(await actionColour(page, '등록'), BLACK);
    await headerAction(page, '등록').click();
    await screen(page, 'Main').waitFor();

    await until(async () => {
      const surveys = await askService<SurveyPost[]>(
        stack.service,
        session,
        'content/survey/설문님',
      );
      return surveys.length === 1;
    }, 'the service holds the survey');
    const [survey] = await askService<SurveyPost[]>(
      stack.service,
      session,
      'content/survey/설문님',
    );
    assert.equal(survey.exon, '오늘 점심은 뭐 먹을까요?');
    // The comparison includes order: the options must come back as they were typed.
    assert.deepEqual(survey.answerList, ['김밥', '라면', '떡볶이']);

    const feed = (await openOwnProfile(page)).getByTestId('survey-feed');
    await feed.getByText('오늘 점심은 뭐 먹을까요?').waitFor();
    for (const answer of ['김밥', '라면', '떡볶이']) {
      await feed.getByText(answer, { exact: true }).waitFor();
    }
    await snapshot(page, 'create-09-survey-on-profile');
  }),
);

// Faults are reported one at a time, so each step mends the last and reaches the next: question,
// then two filled options, then options that differ. Every refusal must leave the user on the
// creation screen.
test(
  'a post that is not complete says what is missing, once each',
  stack.journey('create bad input', async (page) => {
    await openRadar(page, 'missing@example.com', '빠짐');
    await openMenu(page);

    let create = await openTab(page, '상태 메시지');
    assert.equal(await actionColour(page, '등록'), GREY);
    await headerAction(page, '등록').click();
    await toastOnce(page, '상태를 입력해 주세요');
    await page.waitForTimeout(300); // the toast has faded in
    await snapshot(page, 'create-10-status-missing');

    await create.getByRole('tab', { name: '사진' }).click();
    await create.getByTestId('photo-tab').waitFor();
    assert.equal(await actionColour(page, '등록'), GREY);
    await headerAction(page, '등록').click();
    await toastOnce(page, '사진을 선택해 주세요');

    await create.getByRole('tab', { name: '설문' }).click();
    await create.getByTestId('survey-tab').waitFor();
    await headerAction(page, '등록').click();
    await toastOnce(page, '질문을 입력해 주세요');
    await create.getByPlaceholder('질문을 입력해주세요').fill('어느 쪽?');
    // Three spaces do not count as an option, so with "왼쪽" beside it there is one filled option,
    // not two.
    await create.getByTestId('survey-option-1').fill('   ');
    await create.getByTestId('survey-option-2').fill('왼쪽');
    // Without the pause the toast before could still be showing when the next is looked for. The
    // same wait stands before the check for equal options.
    await page.waitForTimeout(2_800); // the last toast has faded
    await headerAction(page, '등록').click();
    await toastOnce(page, '옵션 2개는 필수입니다');
    await create.getByTestId('survey-option-1').fill('왼쪽');
    await page.waitForTimeout(2_800);
    await headerAction(page, '등록').click();
    await toastOnce(page, '같은 옵션이 있습니다');
    await snapshot(page, 'create-11-survey-same-options');
    assert.equal(await screen(page, 'CreateContent').count(), 1, 'still on the creation screen');
    create = screen(page, 'CreateContent');
    assert.equal(await selectedTab(create), '설문');
  }),
);

test(
  'a post that fails after the tab has left is told on the radar, and its tab opens with it',
  stack.journey('create failure', async (page) => {
    await openRadar(page, 'failure@example.com', '실패');
    // The browser drops the request itself, so the service keeps running and the rest of the radar
    // works; one kind of post fails.
    await page.route('**/api/v1/content/create/status', (route) => route.abort('failed'));
    await openMenu(page);
    let create = await openTab(page, '상태 메시지');
    await create.getByPlaceholder('상태를 입력해주세요').fill('보내지 못한 말');
    await create.getByTestId('swatch-4').click();
    await page.waitForTimeout(600);
    await headerAction(page, '등록').click();
    // The radar is shown before the failure is known, which is why the toast is looked for there
    // and not on the tab.
    await screen(page, 'Main').waitFor();
    await toastOnce(page, '게시에 실패했습니다.');
    await page.waitForTimeout(300); // the toast has faded in
    await snapshot(page, 'create-12-post-failed');

    await page.unroute('**/api/v1/content/create/status');
    // No openMenu here: the menu has stayed open since before the post. The tab must come back
    // with both the text and the colour of swatch-4, the fifth card.
    create = await openTab(page, '상태 메시지');
    assert.equal(
      await create.getByPlaceholder('상태를 입력해주세요').inputValue(),
      '보내지 못한 말',
    );
    assert.equal(
      await create
        .getByTestId('emoji-grid-background')
        .evaluate((card) => getComputedStyle(card).backgroundColor),
      'rgb(222, 186, 204)',
    );
  }),
);

for (const [shortcut, tab, shot] of [
  ['이모지', 'emoji-tab', 'create-wide-01-emoji'],
  ['상태 메시지', 'status-input', 'create-wide-02-status'],
  ['사진', 'photo-tab', 'create-wide-03-photo'],
  ['설문', 'survey-tab', 'create-wide-04-survey'],
] as const) {
  test(
    `the ${shortcut} tab in a wide desktop window`,
    stack.journey(
      `create wide ${tab}`,
      async (page) => {
        // The two lengths keep the nicknames apart and short: "사진" with "photo-tab" gives "넓게29",
        // "설문" with "survey-tab" gives "넓게210". With the second length left out, these two would
        // collide.
        await openRadar(page, `wide-${tab}@example.com`, `넓게${shortcut.length}${tab.length}`);
        await openMenu(page);
        const create = await openTab(page, shortcut);
        await create.getByTestId(tab).waitFor();
        await snapshot(page, shot);
      },
      { touch: false, viewport: { width: 1280, height: 800 } },
    ),
  );
}

test(
  'a status posted while the service is stopped waits in its tab, also after a restart, until it goes',
  stack.journey('create draft', async (page) => {
    const session = await openRadar(page, 'draft@example.com', '초안');
    // Halted after the radar has opened, as registering and signing in need the service.
    await stack.service.halt();
    try {
      await openMenu(page);
      let create = await openTab(page, '상태 메시지');
      await create.getByPlaceholder('상태를 입력해주세요').fill('끊긴 동안 쓴 글');
      await headerAction(page, '등록').click();
      await screen(page, 'Main').waitFor();
      await toastOnce(page, '게시에 실패했습니다.');
      const back = button(screen(page, 'Main'), '이어서 쓰기');
      await back.waitFor();
      await page.waitForTimeout(300);
      await snapshot(page, 'create-13-draft-offered');
      // This button leads straight to the creation screen, with no menu or shortcut in between, so
      // openTab is not used.
      await back.click();
      create = screen(page, 'CreateContent');
      await create.waitFor();
      assert.equal(
        await create.getByPlaceholder('상태를 입력해주세요').inputValue(),
        '끊긴 동안 쓴 글',
      );
    } finally {
      // In a finally block, so that a failed check above does not leave the service stopped for
      // the tests that follow.
      await stack.service.resume();
    }

    // the app starts again: the tab still holds the text
    await page.reload();
    await screen(page, 'Main').waitFor();
    await openMenu(page);
    let create = await openTab(page, '상태 메시지');
    assert.equal(
      await create.getByPlaceholder('상태를 입력해주세요').inputValue(),
      '끊긴 동안 쓴 글',
    );
    await headerAction(page, '등록').click();
    await screen(page, 'Main').waitFor();
    await until(
      async () =>
        (await askService<StatusPost[]>(stack.service, session, 'content/status/초안')).some(
          (post) => post.exon === '끊긴 동안 쓴 글',
        ),
      'the service holds the status',
    );
    // back on the radar with the menu still open
    create = await openTab(page, '상태 메시지');
    // Checked twice, before and after a reload: the first shows that the open app has dropped the
    // draft, the second that no stored copy brings it back.
    assert.equal(await create.getByPlaceholder('상태를 입력해주세요').inputValue(), '');
    await page.reload();
    await screen(page, 'Main').waitFor();
    await openMenu(page);
    create = await openTab(page, '상태 메시지');
    assert.equal(await create.getByPlaceholder('상태를 입력해주세요').inputValue(), '', 'gone');
  }),
);

/** A fixed-offset zone whose clock reads `hour` now (the Etc zones count their sign backwards). */
function zoneAtHour(hour: number): string {
  // Adding 36 keeps the sum positive, and the result runs from -12 to 11. For hour 10 at 03 UTC,
  // 43 % 24 is 19 and the offset 7, giving Etc/GMT-7, where it is 10. For hour 23 at 05 UTC, 54 %
  // 24 is 6 and the offset -6, giving Etc/GMT+6, where it is 23 of the day before.
  const offset = ((hour - new Date().getUTCHours() + 36) % 24) - 12;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

// The hour picks the palette through the browser's time zone, and the accent is the plus button's
// colour under it. An hour moved into another day part needs that part's accent.
for (const [dayPart, hour, accent] of [
  ['morning', 10, 'rgb(253, 166, 4)'],
  ['evening', 17, 'rgb(237, 86, 70)'],
  ['night', 23, 'rgb(180, 180, 180)'],
] as const) {
  test(
    `the upload ring and its percentage read on the ${dayPart} radar`,
    stack.journey(
      `upload ring ${dayPart}`,
      async (page) => {
        await openRadar(page, `ring-${dayPart}@example.com`, `링${hour}`);
        await openMenu(page);
        const create = await openTab(page, '사진');
        const chooser = page.waitForEvent('filechooser');
        await create.getByTestId('upload-picture').click({ force: true });
        const photo = await drawPhoto(page, 1200);
        await (await chooser).setFiles({ name: 'ring.png', mimeType: 'image/png', buffer: photo });
        await create.getByTestId('chosen-photo').waitFor();
        // A smaller photo than in the photo test, at half the rate: the green noise alone is about
        // 1.4 MB, nearly three seconds at 500,000 bytes per second.
        const { network, ring } = await postOverSlowUpload(page, 500_000, 5);
        await ring.getByText(/^\d+%$/).waitFor();
        assert.equal(
          await button(screen(page, 'Main'), '만들기').evaluate(
            (plus) => getComputedStyle(plus).backgroundColor,
          ),
          accent,
          `the ${dayPart} palette`,
        );
        await snapshot(page, `create-ring-${dayPart}`);
        // Lifted while the upload is still under way, so that the rest goes up quickly once the
        // picture has been taken.
        await network.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await ring.waitFor({ state: 'detached', timeout: 30_000 });
      },
      { timezoneId: zoneAtHour(hour) },
    ),
  );
}
