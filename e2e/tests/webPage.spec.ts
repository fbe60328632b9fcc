import { MAX_PUSH_BANNERS, PUSH_BANNER_TIMEOUT_MS } from '@kinly/domain';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectMainTabs, markTutorialSeen, signInAs } from '../support/app';
import { conversationRow } from '../support/journey';
import {
  ADAM,
  allowPosition,
  MAYA,
  matchPair,
  memberRecord,
  resetChicago,
  sendChatAs,
  type Member,
} from '../support/members';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** True when the two boxes share any point. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const online = async (member: Member) => (await memberRecord(member)).online;

async function signedInMaya(page: Page): Promise<{ maya: Member; adam: Member; matchkey: string }> {
  const { maya, adam } = await resetChicago();
  const matchkey = await matchPair(adam, maya);
  await page.goto('/');
  await signInAs(page, MAYA.persona);
  await expectMainTabs(page);
  return { maya, adam, matchkey };
}

test.describe('the web page behaves like the phone', () => {
  test.beforeEach(async ({ context }) => {
    await markTutorialSeen(context);
    await allowPosition(context);
  });

  test('push banners stack above the screen, never over its controls, and go away by themselves', async ({
    page,
  }) => {
    await page.clock.install();
    const { maya, adam, matchkey } = await signedInMaya(page);
    await page.getByRole('tab', { name: /^Chat/ }).click();
    await conversationRow(page, ADAM.short).click();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const report = page.getByRole('button', { name: 'Report', exact: true });
    await expect(report).toBeVisible();

    const banners = page.getByRole('alert').filter({ hasText: 'New Message' });
    for (let sent = 1; sent <= MAX_PUSH_BANNERS + 1; sent++) {
      await sendChatAs(adam, maya, matchkey, `Message ${sent}`);
      await expect(banners).toHaveCount(Math.min(sent, MAX_PUSH_BANNERS));
    }
    const boxes = await Promise.all((await banners.all()).map(box));
    for (let i = 1; i < boxes.length; i++) {
      expect(overlap(boxes[i - 1], boxes[i])).toBe(false);
      expect(boxes[i].y).toBeGreaterThan(boxes[i - 1].y);
    }
    for (const control of [back, report]) {
      const under = await box(control);
      for (const banner of boxes) expect(overlap(banner, under)).toBe(false);
    }
    // A press on Back works while the banners show.
    await back.click();
    await expect(conversationRow(page, ADAM.short)).toBeVisible();
    await expect(banners).toHaveCount(MAX_PUSH_BANNERS);

    await page.clock.fastForward(PUSH_BANNER_TIMEOUT_MS + 1000);
    await expect(banners).toHaveCount(0);
    await sendChatAs(adam, maya, matchkey, 'One more');
    await expect(banners).toHaveCount(1);
    await page.clock.fastForward(PUSH_BANNER_TIMEOUT_MS / 2);
    await expect(banners).toHaveCount(1);
    await page.clock.fastForward(PUSH_BANNER_TIMEOUT_MS / 2 + 1000);
    await expect(banners).toHaveCount(0);
  });

  test('the member is offline while the page is hidden and once it is closed', async ({ context }) => {
    const page = await context.newPage();
    const { maya } = await signedInMaya(page);
    await expect.poll(() => online(maya)).toBe(true);

    // Hidden, the page's state says so; shown again, the browser's own state is back, so that the page
    // reads "hidden" when it is closed (the browser tells it then): a state left saying "visible" made
    // the close's own visibility change bring her online again, racing the close's offline.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        if (value)
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        else Reflect.deleteProperty(document, 'visibilityState');
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(() => online(maya)).toBe(false);
    await setHidden(false);
    await expect.poll(() => online(maya)).toBe(true);

    await page.close({ runBeforeUnload: true });
    await expect.poll(() => online(maya)).toBe(false);
  });
});
