import { expect, test } from '@playwright/test';
import { loginButton, markTutorialSeen, standinsURL } from '../support/app';

// The error reporter's code comes after the page's first frame: a failure of the page before that
// is kept and reported once the reporter is up, one report each, as a later failure is.

interface ErrorReport {
  message: string | null;
  exception: { type: string | null; value: string | null }[];
}

async function reportsAbout(text: string): Promise<ErrorReport[]> {
  const answer = await fetch(`${standinsURL}/_admin/records`);
  const { errors } = (await answer.json()) as { errors: ErrorReport[] };
  return errors.filter(
    (report) => report.message?.includes(text) || report.exception.some((e) => e.value?.includes(text)),
  );
}

test('failures of the page while it starts are reported once the reporter is up, and later ones too', async ({
  context,
  page,
}) => {
  const run = `run ${Date.now()}`;
  await markTutorialSeen(context);
  // Thrown and rejected as soon as the start scripts have run, before the first frame.
  await context.addInitScript((tag) => {
    document.addEventListener('DOMContentLoaded', () => {
      setTimeout(() => {
        throw new Error(`thrown at start, ${tag}`);
      });
      void Promise.reject(new Error(`rejected at start, ${tag}`));
    });
  }, run);
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();

  for (const text of [`thrown at start, ${run}`, `rejected at start, ${run}`]) {
    await expect.poll(async () => (await reportsAbout(text)).length, { timeout: 15000 }).toBe(1);
  }

  // Once it is up, the reporter's own handlers take the page's failures, still once each.
  await page.evaluate((tag) => {
    setTimeout(() => {
      throw new Error(`thrown later, ${tag}`);
    });
  }, run);
  await expect.poll(async () => (await reportsAbout(`thrown later, ${run}`)).length).toBe(1);
  // Nothing came twice meanwhile.
  expect(await reportsAbout(`at start, ${run}`)).toHaveLength(2);
});

test('the reporter is fetched only once the member has left the page alone, and a failure meanwhile is still reported', async ({
  context,
  page,
}) => {
  const run = `run ${Date.now()}`;
  await markTutorialSeen(context);
  let fetchedAt: number | undefined;
  page.on('request', (request) => {
    if (/sentryBrowser/.test(request.url())) fetchedAt ??= Date.now();
  });
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  await page.evaluate((tag) => {
    setTimeout(() => {
      throw new Error(`thrown while pressing, ${tag}`);
    });
  }, run);

  // Presses on a spot of the login screen with nothing on it, well past the reporter's usual time.
  const pressingUntil = Date.now() + 9000;
  while (Date.now() < pressingUntil) {
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
  }
  const stoppedAt = Date.now();
  expect(fetchedAt).toBeUndefined();

  await expect.poll(async () => (await reportsAbout(`thrown while pressing, ${run}`)).length).toBe(1);
  expect(fetchedAt).toBeGreaterThan(stoppedAt);
});
