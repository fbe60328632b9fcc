import { expect, type BrowserContext, type Page } from '@playwright/test';

export const standinsURL = process.env.KINLY_E2E_STANDINS_URL ?? 'http://127.0.0.1:34000';
export const parseURL = process.env.KINLY_E2E_PARSE_URL ?? 'http://127.0.0.1:31337/parse';

/** Records every text that ever appeared in the page, so brief screens can be asserted afterwards. */
export async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const observer = new MutationObserver(() => {
      const text = document.body?.innerText;
      if (text) text.split('\n').forEach((line) => seen.add(line.trim()));
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });
}

export async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}

/** Collects uncaught errors and console errors of the page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** A device that has seen the tutorial already. */
export async function markTutorialSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!window.localStorage.getItem('KINLY_DATING_USER_SAW_TUTORIAL')) {
      window.localStorage.setItem('KINLY_DATING_USER_SAW_TUTORIAL', 'true');
    }
  });
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: 'LOG IN WITH FACEBOOK' });
}

/** Signs in through the stand-in's Facebook dialog as the named persona ("Rachel Cohen"). */
export async function signInAs(page: Page, persona: string): Promise<void> {
  const [dialog] = await Promise.all([page.waitForEvent('popup'), loginButton(page).click()]);
  await dialog.getByRole('button', { name: `Continue as ${persona}` }).click();
}

export async function expectMainTabs(page: Page): Promise<void> {
  for (const tab of ['Meet', 'Chat', 'Date']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
}
