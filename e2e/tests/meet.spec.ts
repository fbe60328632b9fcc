/*
 * Drives the deck of member cards in a real browser and compares what the page shows with what the
 * backend, local storage and the analytics counter hold. Before each test the tutorial is marked
 * as seen and the Chicago data is reset, so counts of passes, matches and cards left start from a
 * known state. The tests then open the app, sign in as Maya and act by mouse, finger or keyboard.
 * Whatever the app reads at start-up (position permission, a preset swipe counter, replaced
 * browser functions) has to be in place before the page is opened. Stored results arrive after the
 * screen has changed, so they are mostly polled.
 */
import { DAILY_QUOTA } from '@kinly/domain';
import { expect, test, type Page } from '@playwright/test';
import { markTutorialSeen, signInAs, watchErrors } from '../support/app';
import { pushId, sendPushTo } from '../support/journey';
import {
  ADAM,
  allowPosition,
  analyticsCount,
  findMember,
  MAYA,
  matchesOf,
  memberRecord,
  passUntil,
  resetChicago,
  swipe,
  topCard,
  topCardName,
  updateMember,
} from '../support/members';

/**
 * A drag of the top card under way: begun on its photo with the mouse or a finger and carried a
 * little to the left. The returned function carries it off the screen and lets go.
 */
async function dragUnderWay(page: Page, pointer: 'mouse' | 'finger'): Promise<() => Promise<void>> {
  // Once shown: a screen coming back from another tab is drawn a moment after the tab is pressed.
  await expect(topCard(page)).toBeVisible();
  // Measured once, while the card is at rest. The points of the whole drag are worked out from
  // this box, since the card itself moves with the pointer and a later measurement would shift
  // them.
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('The top card has no box');
  const y = box.y + box.height * 0.35;
  const from = box.x + box.width * 0.6;
  // Turns a part of the drag into an x position: 0 is the starting point, 1 lies 80% of the card's
  // width to its left. For a card 400 wide at x 0, the drag starts at 240, stands at 192 for part
  // 0.15 and ends at -80, beyond the card's left edge.
  const at = (part: number) => from - box.width * 0.8 * part;
  if (pointer === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Small steps about a frame apart make the page see a moving pointer instead of one jump. The
    // card ends up 12% of its width to the left (0.15 of 80%), with the button still down.
    for (const part of [0.05, 0.1, 0.15]) {
      await page.mouse.move(at(part), y);
      await page.waitForTimeout(16);
    }
    // The button stays pressed until the caller runs this function, so other things can happen in
    // the middle of the drag. A caller that never runs it leaves the mouse down for whatever the
    // test does next.
    return async () => {
      for (const part of [0.4, 0.7, 1]) {
        await page.mouse.move(at(part), y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    };
  }
  // Playwright's own touchscreen only taps, so a held finger is sent through a DevTools session,
  // which exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // The same id on the start and on the moves makes them one finger. The protocol wants an empty
  // list of points for touchEnd, and the default part of 0 puts touchStart at the starting point.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', part = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at(part), y, id: 1 }],
    });
  await touch('touchStart');
  for (const part of [0.05, 0.1, 0.15]) await touch('touchMove', part);
  return async () => {
    for (const part of [0.4, 0.7, 1]) await touch('touchMove', part);
    await touch('touchEnd');
    // The session is closed only here because the release still goes through it; detaching before
    // the return would leave nothing to lift the finger with.
    await cdp.detach();
  };
}

/** A mouse drag of the top card takes it away, and another card (or the end of the day) comes up. */
async function expectDeckSwipes(page: Page): Promise<void> {
  // Read before the drag, because afterwards the top card is a different one and the old name
  // could no longer be looked up.
  const name = await topCardName(page);
  await (
    await dragUnderWay(page, 'mouse')
  )();
  // Both conditions must hold for the same element, so this waits until the top card is no longer
  // the one dragged. A card of that name still on its way out does not matter as long as it is not
  // on top.
  await expect(topCard(page).and(page.getByRole('group', { name, exact: true }))).toHaveCount(0);
  await expect(topCard(page)).toHaveCount(1);
}

const rewindButton = (page: Page) => page.getByRole('button', { name: 'Rewind' });
const rateAlert = (page: Page) => page.getByRole('alertdialog', { name: 'Rate the app' });
/**
 * Gives the raw stored text, or null before any answer. The answers are stored as JSON strings, so
 * the expected values carry their own double quotes, as in '"later"'.
 */
const storedRateAnswer = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('KINLY_DATING_USER_RATED_APP'));

test.describe('Meet', () => {
  test.beforeEach(async ({ context }) => {
    await markTutorialSeen(context);
    await resetChicago();
  });

  test('cards show name, age, place and compatibility; a pass can be rewound once', async ({
    page,
    context,
  }) => {
    // Started before the page is opened so that errors during start-up count too. This test ends
    // by requiring the list to be empty, while others look only at entries beginning with
    // "pageerror".
    const errors = watchErrors(page);
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);

    const card = topCard(page);
    await expect(card).toBeVisible();
    await expect(page.getByRole('tab', { name: `Meet, ${DAILY_QUOTA}` })).toBeVisible();
    await expect(card.getByText(/^\d{2} \| Chicago, Illinois$/)).toBeVisible();
    await expect(card.getByLabel(/^\d{2,3} % (SIMILAR|OPPOSITE)$/)).toBeVisible();
    // Before the first pass the header holds only the side-menu and Say Vell buttons.
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Say Vell/ })).toBeVisible();
    await expect(rewindButton(page)).toHaveCount(0);

    // The details open under the name and close again.
    const name = await topCardName(page);
    await card.getByRole('button', { name: `Show details of ${name}` }).click();
    await expect(card.getByText(/^Interested in /)).toBeVisible();
    await expect(card.getByText('Lives in Chicago, Illinois')).toBeVisible();
    await card.getByRole('button', { name: `Hide details of ${name}` }).click();
    await expect(card.getByText(/^Interested in /)).toHaveCount(0);

    const passed = await swipe(page, 'left');
    await expect(rewindButton(page)).toBeVisible();
    // The tab's name carries the number of cards left. One pass takes it from DAILY_QUOTA to 35
    // and the rewind brings it back, so this literal fits a quota of 36 and has to change together
    // with it.
    await expect(page.getByRole('tab', { name: 'Meet, 35' })).toBeVisible();
    // The screen moves on before the pass is stored, so the record is fetched anew on each try
    // until exactly one rejected entry is there.
    await expect.poll(async () => (await memberRecord(await findMember(MAYA))).rejected).toHaveLength(1);

    await rewindButton(page).click();
    await expect(page.getByRole('group', { name: passed, exact: true })).toBeVisible();
    // Being visible would also be true of a card lower in the deck; this makes sure the rewound
    // card is back on top.
    expect(await topCardName(page)).toBe(passed);
    await expect(rewindButton(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: `Meet, ${DAILY_QUOTA}` })).toBeVisible();
    // Both values come from one read of the record, so the poll ends only when the pass is gone
    // from the rejected list and the day's count is back at 0 at the same time.
    await expect
      .poll(async () => {
        const record = await memberRecord(await findMember(MAYA));
        return [record.rejected, record.todaysMatchCount];
      })
      .toEqual([[], 0]);
    expect(errors).toEqual([]);
  });

  for (const leave of ['KEEP SWIPING', 'CHAT NOW']) {
    test(`a right swipe on a member who likes back shows the match until "${leave}"`, async ({
      page,
      context,
    }) => {
      const errors = watchErrors(page);
      await allowPosition(context);
      await page.goto('/');
      await signInAs(page, MAYA.persona);
      await passUntil(page, ADAM.short);
      await swipe(page, 'right');

      const overlay = page.getByRole('dialog');
      const title = overlay.getByRole('heading', { name: "IT'S A MATCH!" });
      await expect(title).toBeVisible();
      await expect(overlay.getByText('Feeling Those Kinly Vibes?')).toBeVisible();
      for (const who of [MAYA.short, ADAM.short]) {
        await expect(overlay.getByRole('img', { name: `Picture of ${who}` })).toBeVisible();
        await expect(overlay.getByText(who, { exact: true })).toBeVisible();
      }
      // Both members' interests, each once: Maya's first, then Adam's not shared with her.
      const words = ['Foodie', 'Book Worm', 'Museum Lover', 'Yogi', 'Dog Lover'];
      for (const word of [...words, 'Architecture Buff', 'Cyclist', 'Jazz Fan']) {
        await expect(overlay.getByText(word, { exact: true })).toHaveCount(1);
      }
      await expect(page.getByRole('tab', { name: 'Chat, 1' })).toBeVisible();
      const matches = await matchesOf(await findMember(MAYA));
      // Compares the whole list, so it fails for a second match record just as it does for one
      // that is not matched.
      expect(matches.map((m) => m.matched)).toEqual([true]);

      await overlay.getByRole('button', { name: leave }).click();
      await expect(overlay).toHaveCount(0);
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    });
  }

  test('the keyboard likes, passes, shows details and rewinds as the swipes do; keys rest under the match', async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    const card = topCard(page);
    await expect(card).toBeVisible();
    // Keys act on the deck while no control holds the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const swipeCount = () =>
      page.evaluate(() => window.localStorage.getItem('KINLY_DATING_USER_SWIPE_COUNT'));
    // The counter is missing before the first swipe, which counts as 0. Later checks are relative
    // to this value, and compare text because local storage holds strings: from 0, one pass must
    // give "1".
    const before = Number((await swipeCount()) ?? 0);

    const first = await topCardName(page);
    await page.keyboard.press('Enter');
    await expect(card.getByRole('button', { name: `Hide details of ${first}` })).toBeVisible();
    await expect(card.getByText(/^Interested in /)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(card.getByText(/^Interested in /)).toHaveCount(0);

    // Backspace rewinds only once there is a pass to rewind.
    await page.keyboard.press('Backspace');
    expect(await topCardName(page)).toBe(first);
    await page.keyboard.press('ArrowLeft');
    // Looks in the whole page, not only at the top card, so the test goes on once the passed card
    // has really gone. Without that wait the next key could meet a card still leaving.
    await expect(page.getByRole('group', { name: first, exact: true })).toHaveCount(0);
    await expect(rewindButton(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Meet, 35' })).toBeVisible();
    await expect.poll(async () => (await memberRecord(await findMember(MAYA))).rejected).toHaveLength(1);
    await expect.poll(swipeCount).toBe(String(before + 1));
    await page.keyboard.press('Backspace');
    await expect(page.getByRole('group', { name: first, exact: true })).toBeVisible();
    await expect(rewindButton(page)).toHaveCount(0);
    await expect.poll(async () => (await memberRecord(await findMember(MAYA))).rejected).toEqual([]);

    // Passes cards until Adam is on top. The quota bounds the loop, so a deck without him ends in
    // a failed match check below instead of running on forever.
    for (let i = 0; i < DAILY_QUOTA && (await topCardName(page)) !== ADAM.short; i++) {
      const passed = await topCardName(page);
      await page.keyboard.press('ArrowLeft');
      await expect(page.getByRole('group', { name: passed, exact: true })).toHaveCount(0);
    }
    await page.keyboard.press('ArrowRight');
    const overlay = page.getByRole('dialog');
    await expect(overlay.getByRole('heading', { name: "IT'S A MATCH!" })).toBeVisible();
    await expect
      .poll(async () => (await matchesOf(await findMember(MAYA))).map((m) => m.matched))
      .toEqual([true]);
    // Taken after the match is stored, with the overlay still open. The same list is expected once
    // the overlay is closed, which shows that the key pressed in between stored no pass.
    const rejected = (await memberRecord(await findMember(MAYA))).rejected;
    // Under the match the deck does not answer the keys: a pass would be stored within a second.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowLeft');
    // Something that must not happen cannot be polled for: a check made at once would succeed
    // before a late pass had been stored. The fixed wait gives it time to show.
    await page.waitForTimeout(1000);
    await overlay.getByRole('button', { name: 'KEEP SWIPING' }).click();
    await expect(overlay).toHaveCount(0);
    expect((await memberRecord(await findMember(MAYA))).rejected).toEqual(rejected);
    expect(await topCardName(page)).not.toBe(ADAM.short);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test(`the 11th and 21st swipes ask to rate the app; after ${DAILY_QUOTA} swipes "OY VEY!" and the countdown`, async ({
    page,
    context,
  }) => {
    // A whole day's swipes plus two analytics polls of up to 30 seconds each need far more than a
    // usual test's time.
    test.setTimeout(180_000);
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    await expect(topCard(page)).toBeVisible();
    // Baselines, because the counters may already hold events from earlier tests. The checks below
    // expect exactly one more than these.
    const reminders = await analyticsCount('Rate: User reminder');
    const declines = await analyticsCount('Rate: User declined');

    for (let swipes = 1; swipes <= DAILY_QUOTA; swipes++) {
      // The name decides the direction, so it has to be read before the swipe. Each fourth swipe
      // is a like, nine of 36, except that Adam is passed if he is on top then: he likes back, and
      // the match overlay would come up over the deck.
      const name = await topCardName(page);
      // Some likes among the passes, none of them mutual.
      await swipe(page, swipes % 4 === 0 && name !== ADAM.short ? 'right' : 'left');
      if (swipes === 11) {
        await expect(rateAlert(page)).toBeVisible();
        await expect(page.getByText('Rate the app, please')).toBeVisible();
        // An array here checks the number of buttons and their order as well as their words.
        await expect(rateAlert(page).getByRole('button')).toHaveText([
          'Ask me later',
          'Do not ask me again',
          'Ok',
        ]);
        await rateAlert(page).getByRole('button', { name: 'Ask me later' }).click();
        await expect(rateAlert(page)).toHaveCount(0);
        await expect.poll(() => storedRateAnswer(page)).toBe('"later"');
        // The event reaches the counter some time after the click, hence a longer limit than for
        // what the page itself shows.
        await expect
          .poll(() => analyticsCount('Rate: User reminder'), { timeout: 30_000 })
          .toBe(reminders + 1);
      }
      if (swipes === 21) {
        await expect(rateAlert(page)).toBeVisible();
        await rateAlert(page).getByRole('button', { name: 'Do not ask me again' }).click();
        await expect.poll(() => storedRateAnswer(page)).toBe('"never"');
        await expect
          .poll(() => analyticsCount('Rate: User declined'), { timeout: 30_000 })
          .toBe(declines + 1);
      }
    }

    await expect(page.getByRole('heading', { name: 'OY VEY!' })).toBeVisible();
    await expect(page.getByText('You run out of matches! Check back at 6:13 am:')).toBeVisible();
    for (const unit of ['Hours', 'Minutes', 'Seconds']) {
      // The expression is built from a string, so the backslash is doubled. It accepts one or two
      // digits, as in "5 Hours" or "12 Minutes", and does not depend on the time at which the test
      // runs.
      await expect(page.getByLabel(new RegExp(`^\\d{1,2} ${unit}$`))).toBeVisible();
    }
    await expect(page.getByText("Saw someone cute and can't wait to match?")).toBeVisible();
    await expect(page.getByRole('button', { name: 'SAY VELL', exact: true })).toBeVisible();
    // After "Do not ask me again" at swipe 21, the swipes up to the quota must not have left
    // another prompt open.
    await expect(rateAlert(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Meet', exact: true })).toBeVisible();
    // Likes and passes both count towards the day: 27 passes and nine likes, for instance, make
    // 36.
    await expect
      .poll(async () => (await memberRecord(await findMember(MAYA))).todaysMatchCount)
      .toBe(DAILY_QUOTA);

    await page.getByRole('button', { name: 'SAY VELL', exact: true }).click();
    await expect(page.getByText('Say Vell before you lose the chance forever!')).toBeVisible();
  });

  test('brisk mouse swipes, a card every 350 ms through two rate prompts, never freeze the deck or select text', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    const card = topCard(page);
    const box = await card.boundingBox();
    // Only the first card's name is measured, and the position is used for all the drags that
    // follow. This relies on later cards showing their names in the same place.
    const nameBox = await card.getByText(await topCardName(page), { exact: true }).boundingBox();
    if (!box || !nameBox) throw new Error('The top card has no box');
    const swipeCount = async () =>
      Number(await page.evaluate(() => window.localStorage.getItem('KINLY_DATING_USER_SWIPE_COUNT')));
    const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');

    // A member's brisk swipes with the mouse, a quick drag and the next card 350 ms after the last:
    // passes from the photo, and likes from the name (text a drag would select), never of Adam,
    // who likes her back. Whatever shows meanwhile, the drags go on at the same pace; a rate prompt
    // is answered "Ask me later" as soon as it is seen.
    const photo = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.35, by: -0.7 };
    // Here and in the photo entry, "by" is the distance as a signed part of the card's width:
    // negative passes, positive likes. On a card 400 wide a drag covers 280. Starting 8 pixels
    // inside the name's left edge lands on the text even when the name is short.
    const name = { x: nameBox.x + 8, y: nameBox.y + nameBox.height / 2, by: 0.7 };
    let prompts = 0;
    const selections: string[] = [];
    // Ends at 24 stored swipes, which lies beyond both prompts at 11 and 21. Drags that meet an
    // open prompt may not count, so up to 60 are allowed; that limit also ends the loop if the
    // deck freezes.
    for (let drag = 0; drag < 60 && (await swipeCount()) < 24; drag++) {
      const started = Date.now();
      // Between two cards there may be nothing to read. The short time-out and the null keep the
      // loop going, and null differs from Adam's name, so an odd drag then starts from the name as
      // usual.
      const onTop = await card.getAttribute('aria-label', { timeout: 1000 }).catch(() => null);
      const { x, y, by } = drag % 2 && onTop !== ADAM.short ? name : photo;
      const endX = x + box.width * by;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++) {
        await page.mouse.move(x + ((endX - x) * step) / 6, y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      // Read before the prompt is answered, since a click can clear a selection. Findings are
      // gathered and checked after the loop.
      const text = await selected();
      if (text) selections.push(text);
      // This looks once without waiting, which keeps the pace. A prompt that appears just
      // afterwards is seen in the next round, after one more drag has been made under it.
      if (await rateAlert(page).isVisible()) {
        await rateAlert(page).getByRole('button', { name: 'Ask me later' }).click();
        prompts += 1;
      }
      // Waits only for what is left of the 350 ms since the drag began: after 150 ms of work it
      // waits 200, and after 400 ms it does not wait at all.
      await page.waitForTimeout(Math.max(0, 350 - (Date.now() - started)));
    }
    expect(selections).toEqual([]);
    expect(prompts).toBe(2);
    expect(await swipeCount()).toBeGreaterThanOrEqual(24);
    // The deck still follows a careful swipe too, and every swipe was stored.
    await swipe(page, 'left');
    await expect
      .poll(async () => {
        // A swipe ends up in one list or the other, so their sum is the number stored: at least
        // the 24 from the loop and the careful one after it.
        const { ilike, rejected } = await memberRecord(await findMember(MAYA));
        return (ilike as string[]).length + (rejected as string[]).length;
      })
      .toBeGreaterThanOrEqual(25);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('an alert, a push banner or a tab change that comes during a drag leaves the deck swiping', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    // The next swipe is the one that asks to rate the app, once the backend has stored it.
    await context.addInitScript(() => window.localStorage.setItem('KINLY_DATING_USER_SWIPE_COUNT', '10'));
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    const device = await pushId(page);
    await expect(topCard(page)).toHaveCount(1);
    const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '');

    // The alert: a pass is held at the backend; the next card is dragged, and the pass is stored
    // (bringing up the rate prompt) while the mouse is still down.
    let storePass = () => {};
    // The promise runs its function at once, so storePass is already the real release when the
    // route below is set up. The empty function above only gives the variable its first value.
    const passHeld = new Promise<void>((resolve) => (storePass = resolve));
    await page.route('**/users/*', async (route) => {
      // Only a request that writes the rejected list waits; other requests for members go straight
      // on. Once released, the promise stays resolved, so later passes are not held.
      if ((route.request().postData() ?? '').includes('"rejected"')) await passHeld;
      await route.fallback();
    });
    await expectDeckSwipes(page);
    let letGo = await dragUnderWay(page, 'mouse');
    // The order matters: the drag must already be under way when the pass is released, and the
    // prompt must be seen before the mouse is let go. Otherwise the alert would come before or
    // after the drag instead of during it.
    storePass();
    await expect(rateAlert(page)).toBeVisible();
    await letGo();
    await rateAlert(page).getByRole('button', { name: 'Ask me later' }).click();
    await expect(rateAlert(page)).toHaveCount(0);
    await page.unroute('**/users/*');
    await expectDeckSwipes(page);

    // The banner: a notification arrives while the card is dragged.
    letGo = await dragUnderWay(page, 'mouse');
    await sendPushTo(device, 'New Message', 'Adam: are you free on Sunday?', { chatNotification: true });
    await expect(page.getByRole('alert').filter({ hasText: 'are you free on Sunday?' })).toBeVisible();
    await letGo();
    await expectDeckSwipes(page);

    // The tab change: another finger (here the mouse) opens Chat while a finger drags the card.
    letGo = await dragUnderWay(page, 'finger');
    // The finger and the mouse are separate pointers, so the tab can be clicked while the card is
    // held. With a mouse drag the button would already be down.
    await page.getByRole('tab', { name: /Chat/ }).click();
    await expect(page.getByRole('tab', { name: /Chat/ })).toHaveAttribute('aria-selected', 'true');
    // The finger is lifted while Chat is showing, so the drag ends away from the deck. The swipe
    // after returning to Meet shows that the deck did not stay stuck in it.
    await letGo();
    await page.getByRole('tab', { name: 'Meet' }).click();
    await expectDeckSwipes(page);

    expect(await selected()).toBe('');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test("a drag's scroll lock ends with it: the photos turn on a card let go short and on the card that comes up after a swipe", async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    // Scrolls the top card's photos by keyboard and waits for the offset to grow, which needs a
    // further photo below the current one. The locator is resolved on each call, so the second
    // call tests the card that has come up since.
    const photosTurn = async () => {
      const photos = topCard(page).getByRole('group', { name: /^Photos of / });
      const offset = () => photos.evaluate((pager) => pager.scrollTop);
      const before = await offset();
      await photos.focus();
      await page.keyboard.press('ArrowDown');
      await expect.poll(offset).toBeGreaterThan(before);
    };

    // A sideways drag that locks the photos, let go before the card would leave: it springs back.
    const name = await topCardName(page);
    const box = await topCard(page).boundingBox();
    if (!box) throw new Error('The top card has no box');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height * 0.35;
    // The finger moves from 50% to 40% of the card's width, 40 pixels on a card 400 wide, which is
    // too short for a swipe. An undefined x stands for no finger left on the screen and becomes
    // the empty list that touchEnd requires.
    for (const [type, x] of [
      ['touchStart', box.x + box.width / 2],
      ['touchMove', box.x + box.width * 0.45],
      ['touchMove', box.x + box.width * 0.4],
      ['touchEnd', undefined],
    ] as const) {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.detach();
    // The same name on top shows that the short drag did not count as a swipe, so the scrolling
    // below is tested on the very card that was dragged.
    await expect(topCard(page)).toHaveAttribute('aria-label', name);
    await photosTurn();

    await swipe(page, 'left');
    await photosTurn();
  });

  test('"Ok" on the rate prompt is stored as rated', async ({ page, context }) => {
    // Runs before the app's own scripts on each page load, so the app starts with ten swipes
    // counted and a single swipe is the 11th, the one that brings up the prompt.
    await context.addInitScript(() => window.localStorage.setItem('KINLY_DATING_USER_SWIPE_COUNT', '10'));
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    const rated = await analyticsCount('Rate: User rated');
    await swipe(page, 'left');
    await rateAlert(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => storedRateAnswer(page)).toBe('"rated"');
    await expect.poll(() => analyticsCount('Rate: User rated'), { timeout: 30_000 }).toBe(rated + 1);
    await expect(rateAlert(page)).toHaveCount(0);
    await expect(topCard(page)).toBeVisible();
  });

  test('a denied position says how to allow it, without an alert; allowing it and coming back loads the cards', async ({
    page,
    context,
  }) => {
    // The position is deliberately not allowed before this start; the permission comes only later
    // in the test.
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    await expect(page.getByRole('heading', { name: 'Where are you?' })).toBeVisible();
    await expect(page.getByText('Kinly needs your location to find matches near you.')).toBeVisible();
    await expect(page.getByText(/^Allow location for this site: /)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(topCard(page)).toHaveCount(0);
    // Still denied: Try again explains again instead of spinning.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Where are you?' })).toBeVisible();

    await allowPosition(context);
    // Plays a switch away from the page and back, since granting the permission does not by itself
    // bring the member back. The getter reads the variable each time, so one definition serves
    // both events, and each event fires after the state it reports is set.
    await page.evaluate(() => {
      let hidden = true;
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(topCard(page)).toBeVisible();
  });

  test('with the permission but no position: "GPS is not enabled" until "Ok"', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // The permission alone would not make the position fail, so the browser's function is replaced
    // by one that reports an unavailable position. It is installed before the page opens, because
    // the app asks during its start.
    await context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_found, failed) =>
        failed?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
    });
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    const alert = page.getByRole('alertdialog', { name: 'GPS is not enabled' });
    await expect(alert).toBeVisible();
    await expect(
      alert.getByText('Please, turn on your location services in order to use the app.'),
    ).toBeVisible();
    await expect(alert.getByRole('button')).toHaveText(['Ok']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // In a browser there is no settings screen to open: the screen says what to do, with Try again.
    await expect(page.getByRole('heading', { name: 'Location unavailable' })).toBeVisible();
    await expect(page.getByText('Turn on location services for this device, then try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('the position waits for the browser to be answered: no time-out while its question is open', async ({
    page,
    context,
  }) => {
    // The browser asks, and the member takes longer than the position's time-out to answer.
    await context.addInitScript(() => {
      const status = { state: 'prompt', onchange: null } as unknown as PermissionStatus;
      // Every query gets the same status object, so a handler set on it is still there when the
      // answer comes. The object offers only state and onchange; code listening in another way
      // would find nothing to call.
      navigator.permissions.query = () => Promise.resolve(status);
      const calls = window as unknown as { __positionAsks: number };
      calls.__positionAsks = 0;
      navigator.geolocation.getCurrentPosition = (found) => {
        calls.__positionAsks += 1;
        setTimeout(() => {
          // The state changes before the handler is called, so the handler reads "granted". The
          // position follows last, as it would once a member has answered the browser's question.
          Object.defineProperty(status, 'state', { value: 'granted' });
          status.onchange?.(new Event('change'));
          found({ coords: { latitude: 41.8781, longitude: -87.6298 } } as GeolocationPosition);
        }, 7000);
      };
    });
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    // The position takes 7 seconds to arrive, so this wait has to be clearly longer than that.
    await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The one question was waited for: no time-out cut it short and asked again.
    expect(await page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks)).toBe(
      1,
    );
  });

  test('a batch that cannot be loaded says so with Try again, which loads it', async ({ page, context }) => {
    await allowPosition(context);
    // One function serves several kinds of request. Only the one asking for potential matches is
    // refused, recognised by its body; the others go through, so that the rest of the start still
    // works.
    await context.route('**/functions/matchV30', (route) =>
      (route.request().postData() ?? '').includes('getPotentialMatches')
        ? route.abort('connectionrefused')
        : route.fallback(),
    );
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    await expect(page.getByRole('heading', { name: 'Matches not loaded' })).toBeVisible();
    await expect(page.getByText("Today's matches could not be loaded.")).toBeVisible();
    // A failed load must not look like a used-up day, which would tell the member to come back
    // later instead of trying again.
    await expect(page.getByText(/You run out of matches/)).toHaveCount(0);
    await context.unroute('**/functions/matchV30');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(topCard(page)).toBeVisible();
  });

  test('nobody matching nearby leads to the preferences, not to the countdown', async ({ page, context }) => {
    // Far out at sea: nobody is near.
    await allowPosition(context, { latitude: -40, longitude: -140 });
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    await expect(page.getByRole('heading', { name: 'No one new nearby' })).toBeVisible();
    await expect(page.getByText('Nobody else matches your preferences near you right now.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'OY VEY!' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Change Preferences' }).click();
    await expect(page.getByRole('heading', { name: 'INTERESTED IN' })).toBeVisible();
  });

  test('a banned member is told once, and Meet says why it is empty', async ({ page, context }) => {
    const maya = await findMember(MAYA);
    await updateMember(maya, { banned: true, reportCount: 3 });
    // The ban sits in the shared backend, so it is lifted in the finally block even when a check
    // fails; otherwise it could outlast this test.
    try {
      await allowPosition(context);
      await page.goto('/');
      await signInAs(page, MAYA.persona);
      const told = page.getByRole('alertdialog', { name: 'Account Banned' });
      await expect(told).toContainText('your account has been banned');
      await told.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('heading', { name: 'Account Banned' })).toBeVisible();
      await expect(page.getByText(/You run out of matches/)).toHaveCount(0);
      // The next start says nothing more.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Account Banned' })).toBeVisible();
      // A count of 0 would be met at once, before a late alert had a chance to open, so the test
      // waits a second first.
      await page.waitForTimeout(1000);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    } finally {
      await updateMember(maya, { banned: false, reportCount: 0 });
    }
  });

  // A member restored from the device has the batch asked for as the start-up load ends, before the
  // Meet screen shows; the screen takes it over, and leaves the position to itself when not allowed.
  for (const { allowed, shows } of [
    { allowed: true, shows: 'the first card, from one batch load' },
    { allowed: false, shows: 'how to allow the position, without a batch' },
  ]) {
    test(`a member restored from the stored session sees ${shows}`, async ({ page, context }) => {
      await allowPosition(context);
      await page.goto('/');
      await signInAs(page, MAYA.persona);
      await expect(topCard(page)).toBeVisible();
      // Both cases sign in with the position allowed, which leaves a stored session behind. Only
      // then is the permission taken away, so the reload is the first start without it.
      if (!allowed) await context.clearPermissions();
      const batchLoads: string[] = [];
      // Attached after the first start, so only requests made from the reload onwards are
      // collected and the batch loaded at sign-in does not count.
      page.on('request', (request) => {
        if (request.url().endsWith('/functions/matchV30')) batchLoads.push(request.postData() ?? '');
      });
      await page.reload();
      if (allowed) {
        await expect(topCard(page)).toBeVisible();
        await expect(page.getByRole('tab', { name: `Meet, ${DAILY_QUOTA}` })).toBeVisible();
      } else {
        await expect(page.getByRole('heading', { name: 'Where are you?' })).toBeVisible();
        await expect(topCard(page)).toHaveCount(0);
      }
      // Neither a second load from the Meet screen nor a late one.
      await page.waitForTimeout(1000);
      // The function also receives other requests, so only bodies asking for potential matches are
      // counted: exactly one with the position allowed, none without.
      expect(batchLoads.filter((body) => body.includes('getPotentialMatches'))).toHaveLength(allowed ? 1 : 0);
    });
  }
});
