import { expect, test, type Locator, type Page } from '@playwright/test';
import { markTutorialSeen, signInAs } from '../support/app';
import { allowPosition, findMember, MAYA, memberRecord, resetChicago, topCard } from '../support/members';

const option = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

async function openPreferences(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Preferences' }).click();
  await expect(page.getByRole('heading', { name: 'INTERESTED IN' })).toBeVisible();
}

/** Drags a slider's handle sideways by `dx` with the mouse. */
async function drag(page: Page, handle: Locator, dx: number): Promise<void> {
  const box = await handle.boundingBox();
  if (!box) throw new Error('The handle has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x + (dx * step) / 6, y);
  await page.mouse.up();
}

test.describe('Preferences', () => {
  test.beforeEach(async ({ page, context }) => {
    await markTutorialSeen(context);
    await resetChicago();
    await allowPosition(context);
    await page.goto('/');
    await signInAs(page, MAYA.persona);
    await expect(topCard(page)).toBeVisible();
    await openPreferences(page);
  });

  test('a woman shown only men cannot clear men, and "Save" follows the difference from the stored form', async ({
    page,
  }) => {
    const men = option(page, 'MEN');
    const women = option(page, 'WOMEN');
    await expect(men).toBeChecked();
    await expect(women).not.toBeChecked();
    await expect(saveButton(page)).toBeDisabled();

    await men.click();
    await expect(men).toBeChecked();
    await expect(saveButton(page)).toBeDisabled();

    await women.click();
    await expect(men).toBeChecked();
    await expect(women).toBeChecked();
    await expect(saveButton(page)).toBeEnabled();

    await men.click();
    await expect(men).not.toBeChecked();
    await expect(women).toBeChecked();

    // Back to the stored choice: nothing to save.
    await men.click();
    await women.click();
    await expect(saveButton(page)).toBeDisabled();
    await option(page, 'WILLING TO CONVERT').click();
    await expect(saveButton(page)).toBeEnabled();
    await option(page, 'WILLING TO CONVERT').click();
    await expect(saveButton(page)).toBeDisabled();
  });

  test('"Cancel" drops the edits; "Save" stores them and keeps what the screen does not show', async ({
    page,
  }) => {
    await option(page, 'WOMEN').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(topCard(page)).toBeVisible();
    await openPreferences(page);
    await expect(option(page, 'WOMEN')).not.toBeChecked();

    for (const name of ['WILLING TO CONVERT', 'NEVER', 'OTHER']) await option(page, name).click();
    await saveButton(page).click();
    await expect(topCard(page)).toBeVisible();
    const maya = await findMember(MAYA);
    await expect
      .poll(async () => {
        const details = (await memberRecord(maya)).details as Record<string, Record<string, boolean>>;
        return [
          details.showReligions['Willing to Convert'],
          details.showKosher.Never,
          details.showEthnicity.Other,
          details.showEthnicity.Mixed,
          details.discovery,
        ];
      })
      .toEqual([false, false, false, true, true]);
    await openPreferences(page);
    await expect(option(page, 'WILLING TO CONVERT')).not.toBeChecked();
    await expect(saveButton(page)).toBeDisabled();
  });

  test('"+" follows the age at 75 and the distance at 300', async ({ page }) => {
    await expect(page.getByText('75+', { exact: true })).toBeVisible();
    await expect(page.getByText('300+', { exact: true })).toBeVisible();

    const highest = page.getByRole('slider', { name: 'Highest age' });
    await drag(page, highest, -40);
    await expect(page.getByText('75+', { exact: true })).toHaveCount(0);
    await expect(highest).not.toHaveAttribute('aria-valuenow', '75');
    await expect(saveButton(page)).toBeEnabled();
    await drag(page, highest, 120);
    await expect(page.getByText('75+', { exact: true })).toBeVisible();
    await expect(highest).toHaveAttribute('aria-valuenow', '75');
    await expect(saveButton(page)).toBeDisabled();

    const distance = page.getByRole('slider', { name: 'Distance' });
    await drag(page, distance, -60);
    await expect(page.getByText('300+', { exact: true })).toHaveCount(0);
    await drag(page, distance, 150);
    await expect(page.getByText('300+', { exact: true })).toBeVisible();
  });

  test('arrow keys move a focused handle by one step, up to the other handle and the ends', async ({
    page,
  }) => {
    const lowest = page.getByRole('slider', { name: 'Lowest age' });
    const highest = page.getByRole('slider', { name: 'Highest age' });
    const distance = page.getByRole('slider', { name: 'Distance' });
    const low = Number(await lowest.getAttribute('aria-valuenow'));
    const x = async (handle: Locator) => (await handle.boundingBox())!.x;

    const start = await x(lowest);
    await lowest.focus();
    await page.keyboard.press('ArrowRight');
    await expect(lowest).toHaveAttribute('aria-valuenow', String(low + 1));
    await expect(page.getByText(String(low + 1), { exact: true })).toBeVisible();
    // The handle itself moves, not only the number.
    await expect.poll(() => x(lowest)).toBeGreaterThan(start);
    await expect(saveButton(page)).toBeEnabled();
    await page.keyboard.press('ArrowDown');
    await expect(lowest).toHaveAttribute('aria-valuenow', String(low));
    await expect(saveButton(page)).toBeDisabled();

    // The highest age stops at 75; down and left lower it again.
    await highest.focus();
    await page.keyboard.press('ArrowUp');
    await expect(highest).toHaveAttribute('aria-valuenow', '75');
    await page.keyboard.press('ArrowLeft');
    await expect(highest).toHaveAttribute('aria-valuenow', '74');
    await expect(page.getByText('75+', { exact: true })).toHaveCount(0);

    await distance.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(distance).toHaveAttribute('aria-valuenow', '298');
    await expect(page.getByText('298', { exact: true })).toBeVisible();
    await saveButton(page).click();
    await expect(topCard(page)).toBeVisible();
    const maya = await findMember(MAYA);
    await expect
      .poll(async () => {
        const details = (await memberRecord(maya)).details as Record<string, unknown>;
        return [details.ageRange, details.distance];
      })
      .toEqual([{ low, high: 74 }, 298]);
  });
});
