import { NEW_YORK } from '@kinly/domain';
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  expectMainTabs,
  markTutorialSeen,
  master,
  removeMatchesOf,
  seededMember,
  signedInMember,
  signInAs,
  where,
} from '../support/app';
import { pushId, sendPushTo } from '../support/journey';

// Two seeded members with complete profiles: Jacob (male, ideal first date "Coffee") and Hannah
// (female, ideal first date "Other"). Their match is shaped with the backend's master key.
// The palette's royalBlue (#1565e8), as the browser reports a computed colour.
const ROYAL_BLUE = 'rgb(21, 101, 232)';

type Json = Record<string, unknown>;

interface Member {
  objectId: string;
  username: string;
}

const member = (first: string, last: string) => seededMember<Member>(first, last, 'username');

let jacob: Member;
let hannah: Member;
let hannahDetails: Json;
const matchkey = () =>
  jacob.username < hannah.username ? jacob.username + hannah.username : hannah.username + jacob.username;

/** Removes every match of the two and their likes, and gives Hannah her own search preferences. */
async function unmatch(): Promise<void> {
  await removeMatchesOf([jacob.username, hannah.username]);
  const invitations = await master<{ results: { objectId: string }[] }>(
    'GET',
    `/classes/AskOut?${where({ key: matchkey() })}&limit=1000`,
  );
  for (const askout of invitations.results) await master('DELETE', `/classes/AskOut/${askout.objectId}`);
  for (const person of [jacob, hannah]) {
    await master('PUT', `/users/${person.objectId}`, {
      ilike: [],
      ilikedtoday: [],
      rejected: [],
      todaysMatchCount: 0,
    });
  }
  await master('PUT', `/users/${hannah.objectId}`, { details: hannahDetails });
}

/** The pair's match, as the backend creates it: readable and writable by its two members. */
async function matchThem(matchState: 'locked' | 'open'): Promise<string> {
  const { objectId } = await master<{ objectId: string }>('POST', '/classes/Match', {
    matchkey: matchkey(),
    creator: jacob.username,
    potential: hannah.username,
    matched: true,
    matchState,
    chat: [],
    ACL: { [jacob.objectId]: { read: true, write: true }, [hannah.objectId]: { read: true, write: true } },
  });
  return objectId;
}

async function storedChat(matchId: string): Promise<Json[]> {
  const match = await master<{ chat?: Json[] }>('GET', `/classes/Match/${matchId}`);
  return match.chat ?? [];
}

/** A browser of its own for one member, signed in in New York, on the main tabs. */
const signedIn = (browser: Browser, persona: string) => signedInMember(browser, persona, NEW_YORK);

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
}

/** A row of the conversations list: its label starts with the member's name. */
const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

test.beforeAll(async () => {
  jacob = await member('Jacob', 'Adler');
  hannah = await member('Hannah', 'Schwartz');
  hannahDetails = (await master<{ details: Json }>('GET', `/users/${hannah.objectId}`)).details;
});
test.beforeEach(unmatch);
test.afterAll(unmatch);

test.describe('conversations list', () => {
  test('a locked match: the woman sees an ordinary row, the man the lock and "ASK OUT"', async ({
    browser,
  }) => {
    await matchThem('locked');

    const her = await signedIn(browser, 'Hannah Schwartz');
    await openChatTab(her.page);
    await expect(row(her.page, 'Jacob A')).toBeVisible();
    await expect(her.page.getByRole('img', { name: 'Locked' })).toHaveCount(0);
    await expect(her.page.getByRole('button', { name: 'ASK OUT' })).toHaveCount(0);
    await row(her.page, 'Jacob A').click();
    await expect(her.page.getByRole('button', { name: 'ASK JACOB OUT' })).toBeVisible();
    await her.context.close();

    const him = await signedIn(browser, 'Jacob Adler');
    await openChatTab(him.page);
    await expect(row(him.page, 'Hannah S')).toBeVisible();
    await expect(him.page.getByRole('img', { name: 'Locked' }).first()).toBeVisible();
    await expect(him.page.getByRole('button', { name: 'ASK OUT' })).toBeVisible();

    await row(him.page, 'Hannah S').click();
    const alert = him.page.getByRole('alertdialog', { name: 'Ask Out!' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(
      'In order to Chat with this person, you must ask them out on a date first',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(him.page.getByRole('button', { name: 'ASK HANNAH OUT' })).toHaveCount(0);

    // "Ask Out" opens the place screens on the tab of the category she prefers ("Other").
    await row(him.page, 'Hannah S').click();
    await alert.getByRole('button', { name: 'Ask Out' }).click();
    await expect(him.page.getByText('Create Date')).toBeVisible();
    await expect(him.page.getByRole('tab', { name: 'Other', selected: true })).toBeVisible();
    await him.context.close();
  });

  test('"NEW" shows on the recipient\'s row until she opens the conversation, never on the sender\'s', async ({
    browser,
  }) => {
    const matchId = await matchThem('open');
    await master('PUT', `/classes/Match/${matchId}`, {
      chat: [
        {
          from: jacob.username,
          to: hannah.username,
          message: 'Hi Hannah',
          timestamp: { __type: 'Date', iso: new Date().toISOString() },
        },
      ],
      lastMessage: 'Hi Hannah',
      lastFrom: jacob.username,
      newMessage: true,
      recipientSeen: false,
    });

    const him = await signedIn(browser, 'Jacob Adler');
    await openChatTab(him.page);
    await expect(row(him.page, 'Hannah S')).toHaveAccessibleName(/Hi Hannah/);
    await expect(row(him.page, 'Hannah S')).not.toHaveAccessibleName(/NEW/);
    await him.context.close();

    const her = await signedIn(browser, 'Hannah Schwartz');
    await openChatTab(her.page);
    await expect(row(her.page, 'Jacob A')).toHaveAccessibleName(/NEW, Hi Hannah/);
    await row(her.page, 'Jacob A').click();
    await expect(her.page.getByLabel('Jacob A: Hi Hannah')).toBeVisible();
    await expect
      .poll(async () => (await master<Json>('GET', `/classes/Match/${matchId}`)).recipientSeen)
      .toBe(true);
    await her.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(her.page, 'Jacob A')).toHaveAccessibleName(/Hi Hannah/);
    await expect(row(her.page, 'Jacob A')).not.toHaveAccessibleName(/NEW/);
    // Seen on the backend: the app started again still shows nothing new.
    await her.page.reload();
    await openChatTab(her.page);
    await expect(row(her.page, 'Jacob A')).toHaveAccessibleName(/Hi Hannah/);
    await expect(row(her.page, 'Jacob A')).not.toHaveAccessibleName(/NEW/);
    await her.context.close();
  });

  test('a list that cannot be loaded says so instead of "No Chats Yet", and Try again loads it', async ({
    browser,
  }) => {
    await matchThem('open');
    const context = await browser.newContext({ geolocation: NEW_YORK, permissions: ['geolocation'] });
    await markTutorialSeen(context);
    // The match list's query never reaches the backend.
    await context.route('**/classes/Match', (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    await page.goto('/');
    await signInAs(page, 'Hannah Schwartz');
    await expectMainTabs(page);
    await openChatTab(page);
    await expect(
      page.getByRole('heading', { name: 'Your conversations could not be loaded.' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No Chats Yet' })).toHaveCount(0);
    await context.unroute('**/classes/Match');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(row(page, 'Jacob A')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your conversations could not be loaded.' })).toHaveCount(
      0,
    );
    await context.close();
  });

  test('without matches the empty state links to Say Vell', async ({ browser }) => {
    const { context, page } = await signedIn(browser, 'Hannah Schwartz');
    await openChatTab(page);
    await expect(page.getByRole('heading', { name: 'No Chats Yet' })).toBeVisible();
    await expect(page.getByText('No Chats, No Problem.')).toBeVisible();
    await page.getByRole('link', { name: 'Say Vell' }).click();
    await expect(page.getByRole('heading', { name: 'Say Vell', exact: true })).toBeVisible();
    await context.close();
  });
});

test.describe('conversation', () => {
  test('a message goes from one member to the other', async ({ browser }) => {
    const matchId = await matchThem('open');
    const him = await signedIn(browser, 'Jacob Adler');
    const her = await signedIn(browser, 'Hannah Schwartz');

    // She has the conversation open before anything is written.
    await openChatTab(her.page);
    await row(her.page, 'Jacob A').click();
    await expect(her.page.getByRole('button', { name: 'ASK JACOB OUT' })).toBeVisible();
    await her.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(her.page, 'Jacob A')).toBeVisible();

    await openChatTab(him.page);
    await row(him.page, 'Hannah S').click();
    const send = him.page.getByRole('button', { name: 'Send' });
    await expect(him.page.getByRole('tab', { name: 'Chat' })).toBeHidden();

    // An empty field sends nothing: Send says so to screen readers, and a press on it does nothing.
    await expect(send).toBeDisabled();
    await send.click({ force: true });
    await him.page.getByLabel('Message').fill('   ');
    await expect(send).toBeDisabled();
    await send.click({ force: true });
    await expect(him.page.getByLabel(/^You: /)).toHaveCount(0);
    expect(await storedChat(matchId)).toEqual([]);

    await him.page.getByLabel('Message').fill('Hello');
    await expect(send).toBeEnabled();
    const refresh = him.page.waitForRequest((request) => request.url().includes('/classes/Match'), {
      timeout: 15_000,
    });
    await send.click();
    const bubble = him.page.getByLabel('You: Hello');
    await expect(bubble).toBeVisible();
    await expect(him.page.getByLabel('Message')).toHaveValue('');
    // The field keeps the focus: the next message is typed on at once.
    await expect(him.page.getByLabel('Message')).toBeFocused();
    await expect(him.page.getByText(/^Today \d\d:\d{1,2} (AM|PM)$/)).toBeVisible();
    expect(await bubble.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(ROYAL_BLUE);
    const box = await bubble.boundingBox();
    const width = him.page.viewportSize()?.width ?? 0;
    expect(box && box.x + box.width).toBeGreaterThan(width - 30);
    expect(box && box.x).toBeGreaterThan(width * 0.2);
    // From the keyboard: Tab from the field reaches Send, and Enter sends.
    await him.page.getByLabel('Message').fill('See you soon');
    await him.page.keyboard.press('Tab');
    await expect(send).toBeFocused();
    await him.page.keyboard.press('Enter');
    await expect(him.page.getByLabel('You: See you soon')).toBeVisible();
    await expect
      .poll(async () => (await storedChat(matchId)).map((entry) => entry.message))
      .toEqual(['Hello', 'See you soon']);

    // Five seconds after the send his match list is reloaded; reopened, the conversation still holds it.
    await refresh;
    await him.page.getByRole('button', { name: 'Back', exact: true }).click();
    // Back on the list, the tab bar shows again, as it is now (the Chat tab selected).
    await expect(him.page.getByRole('tab', { name: /^Chat/, selected: true })).toBeVisible();
    await row(him.page, 'Hannah S').click();
    await expect(him.page.getByLabel('You: Hello')).toBeVisible();

    // She opens the app again and sees it at the left, in grey.
    await her.page.reload();
    await openChatTab(her.page);
    await row(her.page, 'Jacob A').click();
    const received = her.page.getByLabel('Jacob A: Hello');
    await expect(received).toBeVisible();
    expect(await received.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(223, 222, 230)',
    );
    const herBox = await received.boundingBox();
    expect(herBox && herBox.x).toBeLessThan(30);

    await him.context.close();
    await her.context.close();
  });

  test('the input bar stays above the on-screen keyboard', async ({ browser }) => {
    const matchId = await matchThem('open');
    const { context, page } = await signedIn(browser, 'Hannah Schwartz');
    await openChatTab(page);
    await row(page, 'Jacob A').click();
    const field = page.getByLabel('Message');
    await field.click();
    // A phone's browser shrinks only the visual viewport when its keyboard opens.
    const keyboardTop = await page.evaluate(() => {
      const viewport = window.visualViewport as VisualViewport;
      const height = window.innerHeight - 350;
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event('resize'));
      return height;
    });
    const send = page.getByRole('button', { name: 'Send' });
    await expect.poll(async () => (await send.boundingBox())?.y ?? Infinity).toBeLessThan(keyboardTop - 20);
    const fieldBox = await field.boundingBox();
    expect(fieldBox && fieldBox.y + fieldBox.height).toBeLessThanOrEqual(keyboardTop);

    await field.fill('Typed over the keyboard');
    await send.click();
    await expect(page.getByLabel('You: Typed over the keyboard')).toBeVisible();
    await expect.poll(async () => (await storedChat(matchId)).length).toBe(1);
    await context.close();
  });

  test('"ASK … OUT" opens the place screens, unless an invitation is already waiting', async ({
    browser,
  }) => {
    await matchThem('open');
    const { context, page } = await signedIn(browser, 'Jacob Adler');
    await openChatTab(page);
    await row(page, 'Hannah S').click();
    const askOut = page.getByRole('button', { name: 'ASK HANNAH OUT' });
    await askOut.click();
    await expect(page.getByText('Create Date')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Other', selected: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 'Hannah S')).toBeVisible();

    // He invites her; his device is told, and reloads his invitations.
    await master('POST', '/classes/AskOut', {
      key: matchkey(),
      from: jacob.username,
      to: hannah.username,
      users: [jacob.username, hannah.username],
      date: { __type: 'Date', iso: new Date(Date.now() + 2 * 86400_000).toISOString() },
      place: { name: 'Cafe' },
      message: 'Coffee?',
      response: 'none',
      ACL: { [jacob.objectId]: { read: true, write: true }, [hannah.objectId]: { read: true, write: true } },
    });
    const device = await pushId(page);
    const reload = page.waitForRequest((request) => request.url().includes('/classes/AskOut'));
    await sendPushTo(device, 'Date invitation', 'Invitation sent', { askoutNotification: true });
    await reload;

    // Once the reload has landed, "ASK HANNAH OUT" only says so.
    const alert = page.getByRole('alertdialog', { name: 'Date Already Scheduled.' });
    await expect
      .poll(
        async () => {
          await row(page, 'Hannah S').click();
          await askOut.click();
          const shown = await alert.waitFor({ timeout: 1000 }).then(
            () => true,
            () => false,
          );
          if (!shown) await page.getByRole('button', { name: 'Back', exact: true }).click();
          return shown;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect(alert).toContainText('You already have a date with this person.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(askOut).toBeVisible();
    await expect(page.getByText('Create Date')).toHaveCount(0);
    await context.close();
  });

  test('the report button asks before it blocks', async ({ browser }) => {
    await matchThem('open');
    const { context, page } = await signedIn(browser, 'Hannah Schwartz');
    await openChatTab(page);
    await row(page, 'Jacob A').click();
    await page.getByRole('button', { name: 'Report' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Report User' });
    await expect(alert).toContainText(
      'Are you sure? Reporting this user will block this person from your account forever',
    );
    await expect(alert.getByRole('button', { name: 'Block and Report' })).toBeVisible();
    await alert.getByRole('button', { name: 'Do Not Block' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ASK JACOB OUT' })).toBeVisible();
    await context.close();
  });
});

/** A right swipe on the top card, with touch events (the card stack does not follow the mouse). */
async function swipeRight(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 412, height: 870 };
  const y = Math.round(size.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 60);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', 60 + step * 30);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 360);
}

test.describe('reporting', () => {
  test('a report that is not sent is told, and the member stays on the form with what they wrote', async ({
    browser,
  }) => {
    const matchId = await matchThem('open');
    const { context, page } = await signedIn(browser, 'Hannah Schwartz');
    await openChatTab(page);
    await row(page, 'Jacob A').click();
    await page.getByRole('button', { name: 'Report' }).click();
    await page
      .getByRole('alertdialog', { name: 'Report User' })
      .getByRole('button', { name: 'Block and Report' })
      .click();
    const spam = page.getByRole('checkbox', { name: 'Spam' });
    const explanation = page.getByRole('textbox', { name: 'Please explain (optional)' });
    await spam.click();
    await explanation.fill('Sends the same link to everyone');

    await context.route('**/functions/application', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'SUBMIT REPORT' }).click();
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Your report was not sent. Check your connection and try again.' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Report User' })).toBeVisible();
    await expect(spam).toBeChecked();
    await expect(explanation).toHaveValue('Sends the same link to everyone');
    await expect(page.getByRole('button', { name: 'SUBMIT REPORT' })).toBeEnabled();
    // Nothing of the pair was ended.
    expect((await master<{ objectId: string }>('GET', `/classes/Match/${matchId}`)).objectId).toBe(matchId);
    await context.close();
  });
});

test.describe('the match overlay', () => {
  test('"CHAT NOW" opens the conversation, whose back button leads to Meet', async ({ browser }) => {
    // Jacob already likes Hannah, and she searches only for men of his affiliation, kosher
    // observance and ethnicity: his is her one card, and her like makes the match.
    await master('PUT', `/users/${jacob.objectId}`, { ilike: [hannah.username] });
    await master('PUT', `/users/${hannah.objectId}`, {
      details: {
        ...hannahDetails,
        showReligions: Object.fromEntries(
          Object.keys(hannahDetails.showReligions as Json).map((key) => [key, key === 'Conservative']),
        ),
        showKosher: { Never: false, Always: true, Sometimes: false },
        showEthnicity: { Sephardi: false, Ashkenazi: false, Mixed: true, Other: false },
      },
    });
    const { context, page } = await signedIn(browser, 'Hannah Schwartz');
    await expect(page.getByRole('button', { name: /^Say Vell/ })).toBeVisible();
    await expect(page.getByText('Jacob A', { exact: true })).toBeVisible();
    await swipeRight(page);

    await expect(page.getByRole('heading', { name: "IT'S A MATCH!" })).toBeVisible();
    await page.getByRole('button', { name: 'CHAT NOW' }).click();
    await expect(page.getByRole('button', { name: 'ASK JACOB OUT' })).toBeVisible();
    await expect(page.getByRole('heading', { name: "IT'S A MATCH!" })).toHaveCount(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'ASK JACOB OUT' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Meet', selected: true })).toBeVisible();
    await context.close();
  });
});
