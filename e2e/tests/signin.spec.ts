import { expect, test } from '@playwright/test';
import {
  expectMainTabs,
  loginButton,
  markTutorialSeen,
  recordTexts,
  seenTexts,
  signInAs,
  watchErrors,
} from '../support/app';

test.describe('first start', () => {
  test('a new device shows the loading screen, then the tutorial, then the login screen', async ({
    page,
  }) => {
    await recordTexts(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'MEET' })).toBeVisible();
    expect(await seenTexts(page)).toContain('Meet · Chat · Date');

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(loginButton(page)).toBeVisible();

    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  });
});

test.describe('login screen', () => {
  test.beforeEach(async ({ context }) => markTutorialSeen(context));

  test('the information button shows and hides the bubble', async ({ page }) => {
    await page.goto('/');
    const bubble = page.getByText('We connect with Facebook for security and accuracy reasons.', {
      exact: false,
    });
    await expect(loginButton(page)).toBeVisible();
    await expect(bubble).toHaveCount(0);
    await page.getByRole('button', { name: 'More information' }).click();
    await expect(bubble).toBeVisible();
    await page.getByRole('button', { name: 'More information' }).click();
    await expect(bubble).toHaveCount(0);
  });

  test('the privacy and terms links open their screens', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await expect(page.getByText('Lorem ipsum dolor sit amet', { exact: false })).toBeVisible();
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'What we collect' })).toBeVisible();
  });

  test('cancelling the Facebook dialog leaves the login button and no spinner', async ({ page }) => {
    await page.goto('/');
    const [dialog] = await Promise.all([page.waitForEvent('popup'), loginButton(page).click()]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByLabel('Signing in')).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  test.beforeEach(async ({ context }) => markTutorialSeen(context));

  test('a new member lands on the profile setup', async ({ page }) => {
    await page.goto('/');
    await signInAs(page, 'Sarah Weiss');
    await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
  });

  test('a member with a complete profile lands on the main tabs, and a reload restores them', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await signInAs(page, 'Rachel Cohen');
    await expectMainTabs(page);

    await page.reload();
    await expectMainTabs(page);
    await expect(loginButton(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('with the backend down at start-up the loading screen ends on the sign-in stack', async ({ page }) => {
    await page.goto('/');
    await signInAs(page, 'David Levi');
    await expectMainTabs(page);

    const errors = watchErrors(page);
    await page.route('**/parse/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    expect(errors.filter((e: string) => e.startsWith('pageerror'))).toEqual([]);
  });
});
