import { expect, test, type Page } from '@playwright/test';
import { markTutorialSeen, signInAs, watchErrors } from '../support/app';
import {
  ADAM,
  allowPosition,
  findMember,
  MAYA,
  matchesOf,
  memberRecord,
  resetChicago,
  swipe,
  topCard,
  topCardName,
} from '../support/members';

const sayVellButton = (page: Page) => page.getByRole('button', { name: 'SAY VELL', exact: true });
const pageNames = (page: Page) => page.getByRole('button', { name: /^Show details of / });

/** Likes the next `count` members on the stack, passing Adam, who would make a match. */
async function likeSome(page: Page, count: number): Promise<string[]> {
  const liked: string[] = [];
  while (liked.length < count) {
    if ((await topCardName(page)) === ADAM.short) await swipe(page, 'left');
    else liked.push(await swipe(page, 'right'));
  }
  return liked;
}

async function openSayVell(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Say Vell, \d+$/ }).click();
  await expect(page.getByRole('heading', { name: 'Say Vell', exact: true })).toBeVisible();
}

test.describe('Say Vell', () => {
  test.beforeEach(async ({ page, context }) => {
    await markTutorialSeen(context);
    await resetChicago();
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    await expect(topCard(page)).toBeVisible();
  });

  test('with nobody liked today: "NO SAY VELL\'S!" and no "SAY VELL" button; the help panel', async ({
    page,
  }) => {
    await openSayVell(page);
    await expect(
      page.getByText(/^Potential Say Vells will expire on \w+ \d{1,2}, \d{4} 6:13 AM,$/),
    ).toBeVisible();
    await expect(page.getByText('Say Vell before you lose the chance forever!')).toBeVisible();
    await expect(page.getByRole('heading', { name: "NO SAY VELL'S!" })).toBeVisible();
    await expect(page.getByText('You have not swipped right on')).toBeVisible();
    await expect(page.getByText('anyone yet today.')).toBeVisible();
    await expect(sayVellButton(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page.getByText('Scroll to see people you have liked.')).toBeVisible();
    await expect(page.getByText('Tap button to "Say Vell".')).toBeVisible();
    await page.getByRole('button', { name: 'Close help' }).click();
    await expect(page.getByText('Scroll to see people you have liked.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Help' })).toBeVisible();
  });

  test('sending to the second of three leaves two, shows "Say Vell Sent" and raises the Chat badge', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const liked = await likeSome(page, 3);
    await expect(page.getByRole('button', { name: 'Say Vell, 3' })).toBeVisible();
    await openSayVell(page);
    await expect(pageNames(page)).toHaveCount(3);
    const names = (
      await pageNames(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))
    ).map((label) => label.replace('Show details of ', ''));
    expect([...names].sort()).toEqual([...liked].sort());

    // Scroll the pager one page on.
    const first = await pageNames(page).first().boundingBox();
    if (!first) throw new Error('The pager has no box');
    await page.mouse.move(first.x, first.y - 100);
    await page.mouse.wheel(first.x + 200, 0);
    await expect(pageNames(page).nth(1)).toBeInViewport();

    await sayVellButton(page).click();
    const modal = page.getByRole('dialog');
    await expect(modal.getByText('SAY VELL TO')).toBeVisible();
    await expect(modal.getByText(names[1], { exact: true })).toBeVisible();
    await modal.getByRole('textbox', { name: 'Type message' }).fill('Shalom! Coffee this week?');
    await modal.getByRole('button', { name: 'SEND' }).click();

    const sent = page.getByRole('alertdialog', { name: 'Say Vell Sent' });
    await expect(sent).toBeVisible();
    await expect(sent.getByText('Your Vell has been sent. Go to Chat and say hello!')).toBeVisible();
    await sent.getByRole('button', { name: 'Ok' }).click();
    await expect(sent).toHaveCount(0);
    await expect(modal).toHaveCount(0);
    await expect(pageNames(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: `Show details of ${names[1]}` })).toHaveCount(0);

    const maya = await findMember(MAYA);
    await expect.poll(async () => ((await memberRecord(maya)).ilikedtoday as string[]).length).toBe(2);
    const matches = await matchesOf(maya);
    expect(matches).toHaveLength(1);

    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByRole('tab', { name: 'Chat, 1' })).toBeVisible();
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  test('the arrow keys turn the focused pager, and "SAY VELL" follows the page in view', async ({ page }) => {
    await likeSome(page, 3);
    await openSayVell(page);
    await expect(pageNames(page)).toHaveCount(3);
    const names = (
      await pageNames(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''))
    ).map((label) => label.replace('Show details of ', ''));

    await page.getByRole('group', { name: 'Members you liked today' }).focus();
    for (const [key, shown] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      // The last page stays the last.
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect(pageNames(page).nth(shown)).toBeInViewport({ ratio: 0.5 });
    }
    await sayVellButton(page).click();
    await expect(page.getByRole('dialog').getByText(names[1], { exact: true })).toBeVisible();
  });

  test('"CANCEL" closes the modal and clears the message', async ({ page }) => {
    await likeSome(page, 1);
    await openSayVell(page);
    await sayVellButton(page).click();
    const field = page.getByRole('dialog').getByRole('textbox', { name: 'Type message' });
    await field.fill('Not yet');
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await sayVellButton(page).click();
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', 'Type message');
  });
});
