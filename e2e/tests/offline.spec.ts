import { NEW_YORK } from '@kinly/domain';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  expectMainTabs,
  loginButton,
  markTutorialSeen,
  master,
  parseURL,
  seededMember,
  signInAs,
  watchErrors,
} from '../support/app';
import { topCard } from '../support/members';

// The backend unreachable: every request to its host fails as a refused connection would, while the
// web build and the stand-ins (Facebook, Graph, places) still answer. Each screen fails as its failure
// handling says (no crash, no endless spinner, no message where none is due) and works again once the
// backend is back.
const BACKEND_ORIGIN = new URL(parseURL).origin;
const BACKEND = `${BACKEND_ORIGIN}/**`;

type Json = Record<string, unknown>;

interface Member {
  objectId: string;
  username: string;
  aboutme?: string;
  pushSettings?: Json;
}

const member = (first: string, last: string) => seededMember<Member>(first, last);

async function backendDown(context: BrowserContext): Promise<void> {
  await context.route(BACKEND, (route) => route.abort('connectionrefused'));
}

/** The backend unreachable, its refusals held back until the returned function is called. */
async function backendSlowThenDown(context: BrowserContext): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(BACKEND, async (route) => {
    await released;
    await route.abort('connectionrefused');
  });
  return release;
}

async function backendUp(context: BrowserContext): Promise<void> {
  await context.unroute(BACKEND);
}

/** The app leaves the foreground and comes back, as when the member switches apps. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Every error report and analytics batch the page sends, as sent. */
function reportBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (/\/(sentry|mixpanel)\//.test(request.url())) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** Waits for a request to the backend to fail; `about` picks one by its body. */
function refused(page: Page, about = ''): Promise<unknown> {
  return page.waitForEvent('requestfailed', (request) => {
    return request.url().startsWith(BACKEND_ORIGIN) && (request.postData() ?? '').includes(about);
  });
}

const noAlert = (page: Page) => expect(page.getByRole('alertdialog')).toHaveCount(0);

let rachel: Member;
let david: Member;
let matchId = '';
const pairKey = () =>
  rachel.username < david.username ? rachel.username + david.username : david.username + rachel.username;

test.beforeAll(async () => {
  rachel = await member('Rachel', 'Cohen');
  david = await member('David', 'Levi');
});

test.afterEach(async () => {
  if (matchId) await master('DELETE', `/classes/Match/${matchId}`);
  matchId = '';
  await master('PUT', `/users/${rachel.objectId}`, {
    aboutme: rachel.aboutme ?? '',
    pushSettings: rachel.pushSettings ?? { __op: 'Delete' },
  });
});

async function newDevice(browser: import('@playwright/test').Browser) {
  const context = await browser.newContext({ geolocation: NEW_YORK, permissions: ['geolocation'] });
  await markTutorialSeen(context);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

test('sign-in and start-up: the login screen stays usable, and the session is back with the backend', async ({
  browser,
}) => {
  const { context, page, errors } = await newDevice(browser);
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();

  // Signing in while the backend is away ends on the login button, without a message.
  await backendDown(context);
  // The first request to the backend is the exchange of the dialog's token for a long-lived one.
  const loginRefused = refused(page, 'accessToken');
  await signInAs(page, 'Rachel Cohen');
  await loginRefused;
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByLabel('Signing in')).toHaveCount(0);
  await noAlert(page);

  await backendUp(context);
  await signInAs(page, 'Rachel Cohen');
  await expectMainTabs(page);

  // A start without the backend cannot restore the member: the loading screen gives way to the
  // login screen. With the backend back, the next start finds the member still signed in here.
  await backendDown(context);
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await noAlert(page);
  await backendUp(context);
  await page.reload();
  await expectMainTabs(page);

  expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('Meet, Chat, a conversation and Dates keep what they showed, and work again with the backend', async ({
  browser,
}) => {
  matchId = (
    await master<{ objectId: string }>('POST', '/classes/Match', {
      matchkey: pairKey(),
      creator: david.username,
      potential: rachel.username,
      matched: true,
      matchState: 'open',
      chat: [],
      ACL: {
        [rachel.objectId]: { read: true, write: true },
        [david.objectId]: { read: true, write: true },
      },
    })
  ).objectId;
  const { context, page, errors } = await newDevice(browser);
  const reports = reportBodies(page);
  // The conversations list is built after the first batch, when the app is next idle, and then loads
  // the matched members' profiles (David's among them).
  const conversationsLoaded = page.waitForResponse(
    (response) =>
      response.url().includes('/classes/_User') &&
      (response.request().postData() ?? '').includes(david.username) &&
      response.ok(),
  );
  await page.goto('/');
  await signInAs(page, 'Rachel Cohen');
  await expectMainTabs(page);
  const loading = page.getByLabel('Loading', { exact: true });
  await expect(loading).toHaveCount(0);
  // The cards, or the end of the stack.
  const meetShown = topCard(page).or(page.getByRole('heading', { name: 'OY VEY!' }));
  await expect(meetShown).toBeVisible();
  const cardsBefore = await topCard(page).count();
  await conversationsLoaded;

  await backendDown(context);

  // Meet: coming back to the foreground reloads the batch; the load fails and the screen shows what
  // it had (the cards, or the end of the stack), without a spinner and without an alert.
  const batchRefused = refused(page, 'geoLocation');
  await backgroundAndBack(page);
  await batchRefused;
  await expect(loading).toHaveCount(0);
  await expect(topCard(page)).toHaveCount(cardsBefore);
  await noAlert(page);

  // Chat: the conversations already loaded stay listed.
  await page.getByRole('tab', { name: /^Chat/ }).click();
  const row = page.getByRole('button', { name: /^David L(,|$)/ });
  await expect(row).toBeVisible();
  await expect(loading).toHaveCount(0);

  // A conversation: a message that cannot be sent shows as not sent, and its text is back in the
  // field, so that nothing the member wrote is lost.
  await row.click();
  const field = page.getByLabel('Message');
  await field.fill('Are you there?');
  const sendRefused = refused(page, 'sendChat');
  await page.getByRole('button', { name: 'Send' }).click();
  await sendRefused;
  await expect(field).toHaveValue('Are you there?');
  await expect(page.getByLabel('You: Are you there?')).toHaveCount(1);
  await expect(page.getByText('Not sent')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send again' })).toBeVisible();
  await noAlert(page);

  // The backend is back: the same message goes out, once.
  await backendUp(context);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Not sent')).toHaveCount(0);
  await expect(page.getByLabel('You: Are you there?')).toHaveCount(1);
  await expect
    .poll(
      async () => ((await master<{ chat?: Json[] }>('GET', `/classes/Match/${matchId}`)).chat ?? []).length,
    )
    .toBe(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Dates without the backend: the lists as they were, no spinner.
  await backendDown(context);
  await page.getByRole('tab', { name: /^Date/ }).click();
  await expect(page.getByRole('heading', { name: /^No Dates / }).first()).toBeVisible();
  await expect(loading).toHaveCount(0);
  await noAlert(page);

  // Meet again with the backend: the batch loads.
  await backendUp(context);
  await page.getByRole('tab', { name: /^Meet/ }).click();
  const batch = page.waitForResponse((response) => response.url().includes('/functions/matchV30'));
  await backgroundAndBack(page);
  await batch;
  await expect(loading).toHaveCount(0);
  await expect(meetShown).toBeVisible();

  // No report or analytics batch sent meanwhile carries the member's session token.
  const token = await page.evaluate(() => {
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i) ?? '';
      const match = /"sessionToken":"([^"]+)"/.exec(window.localStorage.getItem(key) ?? '');
      if (key.includes('currentUser') && match) return match[1];
    }
    return null;
  });
  expect(token).toBeTruthy();
  expect(reports.length).toBeGreaterThan(0);
  expect(reports.filter((body) => body.includes(token ?? '\u0000'))).toEqual([]);
  expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('the profile form and the push settings stay open with Save enabled, and save with the backend', async ({
  browser,
}) => {
  const { context, page, errors } = await newDevice(browser);
  await page.goto('/');
  await signInAs(page, 'Rachel Cohen');
  await expectMainTabs(page);
  const openMenu = async () => {
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    await expect(page.getByRole('button', { name: 'Feedback' })).toBeVisible();
  };

  // The profile form: Save turns while the backend is waited for; a save that fails keeps the
  // screen, the edit and an enabled Save.
  await openMenu();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  let release = await backendSlowThenDown(context);
  await page.getByLabel('Hashtag').fill('Offline');
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(save).toHaveAttribute('aria-busy', 'true');
  await expect(save).toBeDisabled();
  release();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Your profile was not saved. Check your connection and try again.' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(save).toBeEnabled();
  await expect(page.getByLabel('Hashtag')).toHaveValue('Offline');
  await noAlert(page);
  await backendUp(context);
  await save.click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0);
  await expect
    .poll(async () => (await master<Member>('GET', `/users/${rachel.objectId}`)).aboutme)
    .toBe('Offline');

  // The push settings: the same.
  await openMenu();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Push Notifications' }).click();
  const message = page.getByRole('switch', { name: 'New Message' });
  release = await backendSlowThenDown(context);
  await message.click();
  await save.click();
  await expect(save).toHaveAttribute('aria-busy', 'true');
  await expect(save).toBeDisabled();
  release();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Your notification settings were not saved. Check your connection and try again.' }),
  ).toBeVisible();
  await expect(save).toBeEnabled();
  await expect(message).not.toBeChecked();
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toHaveCount(0);
  await noAlert(page);
  await backendUp(context);
  await save.click();
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  await expect
    .poll(async () => (await master<Member>('GET', `/users/${rachel.objectId}`)).pushSettings)
    .toMatchObject({ chat: false });

  expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
