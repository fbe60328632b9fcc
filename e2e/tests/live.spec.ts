import { getMatchKey, NEW_YORK } from '@kinly/domain';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { markTutorialSeen, master, seededMember, signedInMember, signInAs, where } from '../support/app';

// Two members, each in a browser of their own, see what the other does as it happens: a message in
// the open conversation and on the conversations list, a new match on the list and on Meet, an
// invitation on Dates. Nobody reloads anything. Then the backend restarts, and the app catches up.
const CONTROL_URL = process.env.KINLY_E2E_CONTROL_URL;

type Json = Record<string, unknown>;

interface Member {
  objectId: string;
  username: string;
}

let jacob: Member;
let hannah: Member;
let noah: Member;

const member = (first: string, last: string) => seededMember<Member>(first, last, 'username');

/** Removes the pairs this file makes, and their invitations. */
async function unpair(): Promise<void> {
  for (const [a, b] of [
    [jacob, hannah],
    [noah, hannah],
  ]) {
    const key = getMatchKey(a.username, b.username);
    for (const className of ['Match', 'AskOut']) {
      const field = className === 'Match' ? 'matchkey' : 'key';
      const { results } = await master<{ results: { objectId: string }[] }>(
        'GET',
        `/classes/${className}?${where({ [field]: key })}&limit=1000`,
      );
      for (const record of results) await master('DELETE', `/classes/${className}/${record.objectId}`);
    }
  }
}

/** A match as the backend makes it, readable and writable by its two members; `creator` liked last. */
async function pair(creator: Member, other: Member): Promise<string> {
  const { objectId } = await master<{ objectId: string }>('POST', '/classes/Match', {
    matchkey: getMatchKey(creator.username, other.username),
    creator: creator.username,
    potential: other.username,
    matched: true,
    matchState: 'open',
    chat: [],
    ACL: { [creator.objectId]: { read: true, write: true }, [other.objectId]: { read: true, write: true } },
  });
  return objectId;
}

async function signedIn(browser: Browser, persona: string): Promise<{ context: BrowserContext; page: Page }> {
  const signed = await signedInMember(browser, persona, NEW_YORK);
  // The push banners of the other member's messages come in too; they are put away when in the way.
  await signed.page.addLocatorHandler(
    signed.page.getByRole('button', { name: 'Dismiss notification' }).first(),
    (banner) => banner.click(),
  );
  return signed;
}

const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

async function openConversation(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: /^Chat/ }).click();
  await row(page, name).click();
  await expect(page.getByLabel('Message')).toBeVisible();
}

/** Sends `text` from the open conversation; resolves when the press happened (performance.now()). */
async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Waits for the other member's bubble and tells how long it took from `since` (Date.now()). */
async function arrives(page: Page, label: string, since: number): Promise<number> {
  await expect(page.getByLabel(label)).toBeVisible({ timeout: 5_000 });
  return Date.now() - since;
}

test.beforeAll(async () => {
  jacob = await member('Jacob', 'Adler');
  hannah = await member('Hannah', 'Schwartz');
  noah = await member('Noah', 'Goldberg');
});
test.beforeEach(unpair);
test.afterAll(unpair);

test('a message, a new match and an invitation reach the other member live', async ({ browser }) => {
  await pair(jacob, hannah);
  const him = await signedIn(browser, 'Jacob Adler');
  const her = await signedIn(browser, 'Hannah Schwartz');
  await openConversation(her.page, 'Jacob A');
  await openConversation(him.page, 'Hannah S');

  // His message shows in her open conversation, and hers in his.
  let since = Date.now();
  await send(him.page, 'Are you there?');
  // His own bubble shows at once, then is confirmed.
  await expect(him.page.getByLabel('You: Are you there?')).toBeVisible();
  expect(await arrives(her.page, 'Jacob A: Are you there?', since)).toBeLessThan(1_500);
  await expect(him.page.getByText('Sending…')).toHaveCount(0);
  since = Date.now();
  await send(her.page, 'Yes!');
  expect(await arrives(him.page, 'Hannah S: Yes!', since)).toBeLessThan(1_500);

  // On her conversations list the row shows his last message as new, without a reload.
  await her.page.getByRole('button', { name: 'Back', exact: true }).click();
  await send(him.page, 'Coffee tomorrow?');
  await expect(row(her.page, 'Jacob A')).toHaveAccessibleName(/NEW, Coffee tomorrow\?/);
  // Opened, the conversation holds all three.
  await row(her.page, 'Jacob A').click();
  for (const label of ['Jacob A: Are you there?', 'You: Yes!', 'Jacob A: Coffee tomorrow?'])
    await expect(her.page.getByLabel(label)).toBeVisible();
  await her.page.getByRole('button', { name: 'Back', exact: true }).click();

  // A match made by Noah's like: on her list, and as the match alert on Meet.
  await her.page.getByRole('tab', { name: /^Meet/ }).click();
  await pair(noah, hannah);
  await expect(her.page.getByRole('heading', { name: "IT'S A MATCH!" })).toBeVisible({ timeout: 5_000 });
  await expect(her.page.getByText('Noah G').first()).toBeVisible();
  await her.page.getByRole('button', { name: 'KEEP SWIPING' }).click();
  await her.page.getByRole('tab', { name: /^Chat/ }).click();
  await expect(row(her.page, 'Noah G')).toBeVisible();

  // His invitation: her Dates tab counts it, and its answer reaches him.
  const { objectId } = await master<{ objectId: string }>('POST', '/classes/AskOut', {
    key: getMatchKey(jacob.username, hannah.username),
    from: jacob.username,
    to: hannah.username,
    users: [jacob.username, hannah.username],
    date: { __type: 'Date', iso: new Date(Date.now() + 2 * 86400_000).toISOString() },
    place: { name: 'Cafe Aroma', vicinity: 'Broadway' },
    message: 'Coffee?',
    response: 'none',
    ACL: { [jacob.objectId]: { read: true, write: true }, [hannah.objectId]: { read: true, write: true } },
  });
  await expect(her.page.getByRole('tab', { name: 'Date, 1' })).toBeVisible({ timeout: 5_000 });
  await him.page.getByRole('button', { name: 'Back', exact: true }).click();
  await him.page.getByRole('tab', { name: /^Date/ }).click();
  await him.page.getByRole('tab', { name: /^SENT/ }).click();
  await master('PUT', `/classes/AskOut/${objectId}`, { response: 'yes' });
  await expect(him.page.getByRole('tab', { name: /^CONFIRMED 1/ })).toBeVisible({ timeout: 5_000 });

  await him.context.close();
  await her.context.close();
});

test('a member whose Meet has no batch (no position) follows live all the same', async ({ browser }) => {
  // Her browser gives no position, so Meet never has a batch: the socket opens after its wait.
  const context = await browser.newContext();
  await markTutorialSeen(context);
  const page = await context.newPage();
  const socket = page.waitForEvent('websocket', { timeout: 15_000 });
  await page.goto('/');
  await signInAs(page, 'Hannah Schwartz');
  await expect(page.getByRole('heading', { name: 'Where are you?' })).toBeVisible();
  await page.getByRole('tab', { name: /^Chat/ }).click();
  await (
    await socket
  ).waitForEvent('framereceived', {
    predicate: (frame) => String(frame.payload).includes('"op":"subscribed"'),
  });

  await pair(noah, hannah);
  await expect(row(page, 'Noah G')).toBeVisible({ timeout: 5_000 });
  await context.close();
});

test('after a backend restart the open conversation catches up and follows again', async ({ browser }) => {
  test.skip(!CONTROL_URL, 'needs the test runner’s control address (npm test -- e2e)');
  test.setTimeout(120_000);
  await pair(jacob, hannah);
  const him = await signedIn(browser, 'Jacob Adler');
  const her = await signedIn(browser, 'Hannah Schwartz');
  await openConversation(her.page, 'Jacob A');
  await openConversation(him.page, 'Hannah S');

  const restarted = await fetch(`${CONTROL_URL}/backend/restart`, { method: 'POST' });
  expect(restarted.status).toBe(204);
  // Written while her socket is still finding its way back: she gets it by the reload.
  await send(him.page, 'Back again');
  await expect(him.page.getByText('Sending…')).toHaveCount(0, { timeout: 15_000 });
  await expect(her.page.getByLabel('Jacob A: Back again')).toBeVisible({ timeout: 20_000 });
  // And live again from then on.
  const since = Date.now();
  await send(him.page, 'Still here');
  expect(await arrives(her.page, 'Jacob A: Still here', since)).toBeLessThan(1_500);

  await him.context.close();
  await her.context.close();
});

test('a message that could not be sent is marked, and goes out on "Send again"', async ({ browser }) => {
  const matchId = await pair(jacob, hannah);
  const { context, page } = await signedIn(browser, 'Jacob Adler');
  await openConversation(page, 'Hannah S');
  await context.route('**/functions/chat', (route) =>
    (route.request().postData() ?? '').includes('sendChat')
      ? route.abort('connectionrefused')
      : route.fallback(),
  );
  await send(page, 'Are you free on Sunday?');
  await expect(page.getByLabel('You: Are you free on Sunday?')).toBeVisible();
  await expect(page.getByText('Not sent')).toBeVisible();
  // The text is back in the field too; sent from either, it goes once.
  await expect(page.getByLabel('Message')).toHaveValue('Are you free on Sunday?');
  await context.unroute('**/functions/chat');
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByText('Not sent')).toHaveCount(0);
  await expect(page.getByLabel('Message')).toHaveValue('');
  await expect
    .poll(
      async () => ((await master<{ chat?: Json[] }>('GET', `/classes/Match/${matchId}`)).chat ?? []).length,
    )
    .toBe(1);
  await expect(page.getByLabel('You: Are you free on Sunday?')).toHaveCount(1);
  await context.close();
});
