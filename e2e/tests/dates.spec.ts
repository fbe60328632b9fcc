import { NEW_YORK } from '@kinly/domain';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  expectMainTabs,
  markTutorialSeen,
  master,
  onPlaceClock,
  seededMember,
  signedInMember,
  signInAs,
  standinsURL,
  where,
} from '../support/app';

// Two seeded members in New York: Noah (male, ideal first date "Coffee") invites Leah (female,
// "Drinks"). Their match and invitations are shaped with the backend's master key.

type Json = Record<string, unknown>;

interface Member {
  objectId: string;
  username: string;
}

const member = (first: string, last: string) => seededMember<Member>(first, last, 'username');

let noah: Member;
let leah: Member;
let eli: Member;
let benjamin: Member;

const pairKey = (a: Member, b: Member) =>
  a.username < b.username ? a.username + b.username : b.username + a.username;

async function askoutsOf(key: string): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    'GET',
    `/classes/AskOut?${where({ key })}&limit=1000`,
  );
  return results;
}

async function matchesOf(key: string): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    'GET',
    `/classes/Match?${where({ matchkey: key })}&limit=1000`,
  );
  return results;
}

/** No match and no invitation between Leah and the three men; nobody rejected or reported. */
async function reset(): Promise<void> {
  for (const man of [noah, eli, benjamin]) {
    const key = pairKey(man, leah);
    for (const askout of await askoutsOf(key)) {
      await master('DELETE', `/classes/AskOut/${String(askout.objectId)}`);
    }
    for (const match of await matchesOf(key))
      await master('DELETE', `/classes/Match/${String(match.objectId)}`);
  }
  for (const person of [noah, leah]) {
    await master('PUT', `/users/${person.objectId}`, {
      rejected: [],
      reportCount: 0,
      reportedBy: [],
      banned: false,
    });
  }
}

/** The pair's match, as the backend creates it: readable and writable by its two members. */
async function matchThem(man: Member, matchState: 'locked' | 'open'): Promise<void> {
  await master('POST', '/classes/Match', {
    matchkey: pairKey(man, leah),
    creator: man.username,
    potential: leah.username,
    matched: true,
    matchState,
    chat: [],
    ACL: { [man.objectId]: { read: true, write: true }, [leah.objectId]: { read: true, write: true } },
  });
}

const VENUE = {
  place_id: 'e2e-velvet-room',
  id: 'e2e-velvet-room',
  key: 'e2e-velvet-room',
  name: 'The Velvet Room',
  vicinity: '12 Orchard St, New York',
  miles: '0.80',
  geometry: { location: { lat: 40.7152, lng: -73.9914 } },
  types: ['bar'],
};

/** An invitation from the man to Leah, as his app saves it, `days` from now. */
async function invite(man: Member, response: string, days = 3): Promise<string> {
  const date = new Date(Date.now() + days * 24 * 3600 * 1000);
  const { objectId } = await master<{ objectId: string }>('POST', '/classes/AskOut', {
    key: pairKey(man, leah),
    from: man.username,
    to: leah.username,
    users: [man.username, leah.username],
    date: { __type: 'Date', iso: date.toISOString() },
    place: VENUE,
    message: '',
    response,
    expired: false,
    dateResult: 'none',
    viewedAlertConfirmation: false,
    ACL: { [man.objectId]: { read: true, write: true }, [leah.objectId]: { read: true, write: true } },
  });
  return objectId;
}

async function askout(objectId: string): Promise<Json> {
  return master('GET', `/classes/AskOut/${objectId}`);
}

/** A browser of its own for one member, signed in in New York, on the main tabs. */
const signedIn = (browser: Browser, persona: string) => signedInMember(browser, persona, NEW_YORK);

/** A row of the conversations list: its label starts with the member's name. */
const conversation = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

/** Opens the conversation with Leah and asks her out. */
/** Switches a fault of the place service on (see the stand-in's places module). */
async function placesFault(spec: Json): Promise<void> {
  const answer = await fetch(`${standinsURL}/_admin/places/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  if (!answer.ok) throw new Error(`places fault: ${answer.status}`);
}

async function askLeahOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Chat/ }).click();
  await conversation(page, 'Leah F').click();
  await page.getByRole('button', { name: 'ASK LEAH OUT' }).click();
}

/** Swipes the row to the left with a finger until its "Delete" button shows. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row has no box');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.8;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', startX);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', startX - step * 25);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startX - 250);
  await cdp.detach();
}

function isoDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

test.beforeAll(async () => {
  noah = await member('Noah', 'Goldberg');
  leah = await member('Leah', 'Friedman');
  eli = await member('Eli', 'Rosen');
  benjamin = await member('Benjamin', 'Shapiro');
});
test.beforeEach(async () => reset());
test.afterAll(async () => reset());

test.describe('asking out and answering', () => {
  test('from the conversation to a confirmed date on both devices', async ({ browser }) => {
    test.setTimeout(180_000);
    await matchThem(noah, 'open');
    // She signs in first, so that his copy of her record holds her device.
    const her = await signedIn(browser, 'Leah Friedman');
    const him = await signedIn(browser, 'Noah Goldberg');

    // He lands on the tab of her ideal first date, sorted by rating.
    await askLeahOut(him.page);
    await expect(him.page.getByText('Create Date')).toBeVisible();
    await expect(him.page.getByRole('tab', { name: 'Drinks', selected: true })).toBeVisible();
    await expect(him.page.getByText('Ideal First Date is Drinks')).toBeVisible();
    await expect(him.page.getByText('Sorted by Rating')).toBeVisible();
    const distances = him.page.getByText(/ · \d+\.\d\d MILES$/);
    await expect(distances.first()).toBeVisible();

    // "Distance", then the arrows: nearest first.
    await him.page.getByRole('button', { name: 'SORT BY' }).click();
    await him.page.getByRole('menuitem', { name: 'Distance' }).click();
    await expect(him.page.getByText('Sorted by Distance')).toBeVisible();
    await him.page.getByRole('button', { name: 'Sort order' }).click();
    await expect
      .poll(async () => {
        const miles = (await distances.allTextContents()).map((text) =>
          Number(/([\d.]+) MILES$/.exec(text)?.[1]),
        );
        return miles.length > 1 && miles.every((value, index) => index === 0 || miles[index - 1] <= value);
      })
      .toBe(true);

    // The details of the nearest place: its map, its reviews, its phone and its website.
    const rows = him.page.getByRole('button', { name: /^SELECT / });
    const nearest = ((await rows.first().getAttribute('aria-label')) ?? '').replace(/^SELECT /, '');
    // The row is named by its lines: the name, then the address and distance.
    const escaped = nearest.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await him.page.getByRole('button', { name: new RegExp(`^${escaped}, `) }).click();
    await expect(him.page.getByRole('heading', { name: nearest })).toBeVisible();
    await expect(him.page.getByRole('img', { name: `Map of ${nearest}` })).toBeVisible();
    await him.page.getByRole('button', { name: 'Reviews' }).click();
    await expect(
      him.page
        .getByText("This Location doesn't have any reviews yet")
        .or(him.page.getByRole('img', { name: /of 5 stars$/ }).first()),
    ).toBeVisible();
    await him.page.getByRole('button', { name: 'Call' }).click();
    const phone = him.page.getByRole('alertdialog', { name: /^(Phone Location|No Number)$/ });
    await expect(phone).toBeVisible();
    if ((await phone.getAttribute('aria-label')) === 'No Number') {
      await expect(phone).toContainText(
        "It doen't look like there's a phone number available for this location",
      );
      await phone.getByRole('button', { name: 'Ok' }).click();
    } else {
      await expect(phone).toContainText(/^Phone LocationWould you like to call .+/);
      await phone.getByRole('button', { name: 'Cancel' }).click();
    }
    await expect(phone).toHaveCount(0);
    await him.page.getByRole('button', { name: 'Website' }).click();
    await expect(
      him.page.getByText('Website not available').or(him.page.locator('iframe[title^="Website of"]')),
    ).toBeVisible();
    await him.page.getByRole('button', { name: 'Back', exact: true }).click();

    // SELECT, a day and a time, a message, Send.
    await him.page.getByRole('button', { name: `SELECT ${nearest}`, exact: true }).click();
    const form = him.page.getByRole('dialog', { name: 'Date Invitation' });
    await expect(form).toBeVisible();
    await expect(form.getByText(nearest)).toBeVisible();
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    await form.getByRole('button', { name: /^Day: / }).click();
    const dayPicker = him.page.getByRole('dialog', { name: 'Choose a day' });
    await expect(dayPicker.getByLabel('Day')).toHaveValue(isoDay(new Date()));
    await dayPicker.getByLabel('Day').fill(isoDay(tomorrow));
    await dayPicker.getByRole('button', { name: 'OK' }).click();
    await form.getByRole('button', { name: /^Time: / }).click();
    const timePicker = him.page.getByRole('dialog', { name: 'Choose a time' });
    await expect(timePicker.getByLabel('Time')).toHaveValue('14:00');
    await timePicker.getByLabel('Time').fill('20:30');
    await timePicker.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByRole('button', { name: 'Time: 8:30 PM' })).toBeVisible();
    await form.getByLabel('Add Message.').fill('Drinks on me!');
    await form.getByRole('button', { name: 'Send' }).click();

    const sent = him.page.getByRole('alertdialog', { name: 'Invitation Sent' });
    await expect(sent).toContainText('Your Invitation to Leah has been sent. You can now chat with Leah');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(form).toHaveCount(0);
    await expect(him.page.getByRole('tab', { name: /^Chat/, selected: true })).toBeVisible();
    await expect(conversation(him.page, 'Leah F')).toBeVisible();

    const [saved] = await askoutsOf(pairKey(noah, leah));
    expect(saved).toMatchObject({
      from: noah.username,
      to: leah.username,
      response: 'none',
      message: 'Drinks on me!',
      place: { name: nearest },
    });
    // 8:30 PM tomorrow as chosen, on the place's clock.
    expect(onPlaceClock(saved)).toEqual([isoDay(tomorrow), 20, 30]);

    // Her device: the banner, her lists reloaded, the NEW INVITE modal, Invite Pending, ACCEPT.
    const banner = her.page.getByRole('alert').filter({ hasText: 'You have been asked out!' });
    await expect(banner).toContainText('New Date Invitation');
    await expect(her.page.getByRole('tab', { name: 'Date, 1' })).toBeVisible();
    await banner.click();
    const modal = her.page.getByRole('dialog', { name: 'NEW INVITE' });
    await expect(modal).toContainText('Noah G has sent you a date request');
    await expect(modal).toContainText(nearest);
    await expect.poll(async () => (await askout(String(saved.objectId))).response).toBe('notified');
    await modal.getByRole('button', { name: 'VIEW' }).click();
    await expect(modal).toHaveCount(0);
    await expect(her.page.getByText('Invite Pending')).toBeVisible();
    await expect(her.page.getByText('Drinks on me!')).toBeVisible();
    await her.page.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(her.page.getByText('Date Confirmed')).toBeVisible();
    await expect(her.page.getByRole('heading', { name: nearest })).toBeVisible();
    await expect.poll(async () => (await askout(String(saved.objectId))).response).toBe('yes');

    // His device: "Alright!" with "View", which opens the confirmed date.
    const accepted = him.page.getByRole('alert').filter({ hasText: 'Alright!' });
    await expect(accepted).toContainText('Leah F has accepted your date invitation');
    await expect(him.page.getByRole('tab', { name: 'Date, 1' })).toBeVisible();
    await accepted.getByRole('button', { name: 'View' }).click();
    await expect(him.page.getByText('Date Confirmed')).toBeVisible();
    await expect(him.page.getByRole('heading', { name: nearest })).toBeVisible();
    await expect.poll(async () => (await askout(String(saved.objectId))).response).toBe('verified');

    // Her back button leads to the Confirmed segment.
    await her.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(her.page.getByRole('tab', { name: 'CONFIRMED 1', selected: true })).toBeVisible();
    await expect(her.page.getByRole('tab', { name: 'RECEIVED', exact: true })).toBeVisible();
    await expect(her.page.getByRole('tab', { name: 'SENT', exact: true })).toBeVisible();

    await him.context.close();
    await her.context.close();
  });
});

test.describe('the dates screen', () => {
  test('segment counts, the badge, an empty segment and deleting a row', async ({ browser }) => {
    const first = await invite(noah, 'none');
    await invite(eli, 'notified');
    await invite(benjamin, 'yes');
    const her = await signedIn(browser, 'Leah Friedman');
    const page = her.page;

    await expect(page.getByRole('tab', { name: 'Date, 3' })).toBeVisible();
    await page.getByRole('tab', { name: 'Date, 3' }).click();
    await expect(page.getByRole('tab', { name: 'RECEIVED 2', selected: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'SENT', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'CONFIRMED 1' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Date with Noah G' })).toContainText(VENUE.name);
    await expect(page.getByRole('group', { name: 'Date with Eli R' })).toBeVisible();

    // Nothing sent: the empty segment, whose link asks her to like someone first.
    await page.getByRole('tab', { name: 'SENT', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'No Dates Sent' })).toBeVisible();
    await page.getByRole('link', { name: 'Say Vell' }).click();
    const sayVell = page.getByRole('alertdialog', { name: 'Say Vell!' });
    await expect(sayVell).toContainText(
      'It looks like you haven\'t liked anyone yet. Press the "Meet" tab and like some profiles!',
    );
    await sayVell.getByRole('button', { name: 'OK' }).click();

    // A received invitation opens with the answers; "Cancel" on "Delete Date" keeps it.
    await page.getByRole('tab', { name: 'RECEIVED 2' }).click();
    await page.getByRole('button', { name: 'View Details of the date with Noah G' }).click();
    await expect(page.getByText('Invite Pending')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'NO THANKS' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    const row = page.getByRole('group', { name: 'Date with Noah G' });
    const remove = page.getByRole('button', { name: 'Delete date with Noah G' });
    const ask = page.getByRole('alertdialog', { name: 'Delete Date' });
    await swipeLeft(page, row);
    await remove.click();
    await expect(ask).toContainText('This will permantly remove this date!');
    await expect(ask).toContainText('You will need to schedule a new date from the Chat Screen');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    expect((await askout(first)).response).toBe('none');

    // Without a swipe: the Delete key on the focused row asks the same.
    await row.focus();
    await page.keyboard.press('Delete');
    await expect(ask).toContainText('This will permantly remove this date!');
    await ask.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('tab', { name: 'RECEIVED 1', selected: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Date, 2' })).toBeVisible();
    await expect.poll(async () => (await askout(first)).response).toBe('cancelled');

    // "NO THANKS" answers at once and leads back to the lists.
    const second = (await askoutsOf(pairKey(eli, leah)))[0];
    await page.getByRole('button', { name: 'View Details of the date with Eli R' }).click();
    await page.getByRole('button', { name: 'NO THANKS' }).click();
    await expect(page.getByRole('tab', { name: 'RECEIVED', exact: true, selected: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No Dates Received' })).toBeVisible();
    await expect.poll(async () => (await askout(String(second.objectId))).response).toBe('no');

    // The confirmed date opens Date Confirmed, without answers.
    await page.getByRole('tab', { name: 'CONFIRMED 1' }).click();
    await page.getByRole('button', { name: 'View Details of the date with Benjamin S' }).click();
    await expect(page.getByText('Date Confirmed')).toBeVisible();
    await expect(page.getByRole('heading', { name: VENUE.name })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ACCEPT' })).toHaveCount(0);
    await her.context.close();
  });

  test('a row focused before its swipe comes in keeps the focus', async ({ browser }) => {
    await invite(noah, 'none');
    const her = await signedIn(browser, 'Leah Friedman');
    const page = her.page;
    // The swipe's code is held back until her row has the focus.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/gestureViews-*.js', async (route) => {
      asked = true;
      await released;
      await route.continue();
    });

    await page.getByRole('tab', { name: 'Date, 1' }).click();
    const row = page.getByRole('group', { name: 'Date with Noah G' });
    await row.focus();
    await expect(row).toBeFocused();
    await expect.poll(() => asked).toBe(true);
    release();

    // The row moves inside its swipe, and the Delete key still reaches it.
    await expect(page.getByRole('button', { name: 'Delete date with Noah G' })).toHaveCount(1);
    await expect(row).toBeFocused();
    await page.keyboard.press('Delete');
    await expect(page.getByRole('alertdialog', { name: 'Delete Date' })).toBeVisible();
    await her.context.close();
  });
});

test.describe('an answer waits for the backend', () => {
  test('ACCEPT after the sender cancelled keeps her on the invitation and says so', async ({ browser }) => {
    test.setTimeout(120_000);
    await matchThem(noah, 'open');
    const id = await invite(noah, 'none');
    const her = await signedIn(browser, 'Leah Friedman');
    const him = await signedIn(browser, 'Noah Goldberg');

    // She opens the invitation while it stands.
    await her.page.getByRole('tab', { name: 'Date, 1' }).click();
    await her.page.getByRole('button', { name: 'View Details of the date with Noah G' }).click();
    await expect(her.page.getByText('Invite Pending')).toBeVisible();

    // Meanwhile he deletes it from his Sent segment.
    await him.page.getByRole('tab', { name: /^Date/ }).click();
    await him.page.getByRole('tab', { name: 'SENT 1' }).click();
    // The row is built again inside its swipe once the swipe's code is in (its Delete button lies
    // behind it): focused before that, the focus went with the first row and the Delete key did nothing.
    await expect(him.page.getByRole('button', { name: 'Delete date with Leah F' })).toHaveCount(1);
    await him.page.getByRole('group', { name: 'Date with Leah F' }).focus();
    await him.page.keyboard.press('Delete');
    const ask = him.page.getByRole('alertdialog', { name: 'Delete Date' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Ok' }).click();
    // His cancellation reaches her device. Its banner goes by itself after a few seconds, so it is
    // looked for, and put out of the way, as it comes: looked for after her answer, on a slow machine
    // it had gone, and the press on its Dismiss waited for it to the test's end.
    const cancelled = her.page.getByRole('alert').filter({ hasText: 'Noah G has cancelled the date' });
    await expect(cancelled).toBeVisible();
    await cancelled.getByRole('button', { name: 'Dismiss notification' }).click();
    await expect(cancelled).toHaveCount(0);
    await expect.poll(async () => (await askout(id)).response).toBe('cancelled');

    // Her ACCEPT is refused: no "Date Confirmed", the reason, and her lists follow.
    await her.page.getByRole('button', { name: 'ACCEPT' }).click();
    await expect(
      her.page.getByRole('alert').filter({ hasText: 'This invitation was cancelled' }),
    ).toBeVisible();
    await expect(her.page.getByText('Invite Pending')).toBeVisible();
    await expect(her.page.getByText('Date Confirmed')).toHaveCount(0);
    expect((await askout(id)).response).toBe('cancelled');
    // Her lists were loaded again: the invitation has left Received.
    await her.page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(her.page.getByRole('heading', { name: 'No Dates Received' })).toBeVisible();
    await expect(her.page.getByRole('tab', { name: 'Date', exact: true })).toBeVisible();
    await him.context.close();
    await her.context.close();
  });

  test('an answer that cannot reach the backend shows progress, keeps her there, and goes through later', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    await matchThem(noah, 'open');
    const id = await invite(noah, 'none');
    await invite(eli, 'none');
    const { context, page } = await signedIn(browser, 'Leah Friedman');
    await page.getByRole('tab', { name: 'Date, 2' }).click();
    await page.getByRole('button', { name: 'View Details of the date with Noah G' }).click();

    // The save hangs a moment, then fails: the button shows progress, then the reason.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the save of this invitation is addressed to it (queries go to the class).
    await context.route(`**/classes/AskOut/${id}`, async (route) => {
      await held;
      return route.abort('connectionrefused');
    });
    await page.getByRole('button', { name: 'NO THANKS' }).click();
    await expect(page.getByRole('button', { name: 'NO THANKS' })).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByLabel('Declining')).toBeVisible();
    release();
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'The invitation was not declined. Check your connection and try again.' }),
    ).toBeVisible();
    await expect(page.getByText('Invite Pending')).toBeVisible();
    expect((await askout(id)).response).toBe('none');

    // With the backend reachable again the same button answers and leads to the lists; Eli's
    // invitation stays where it was.
    await context.unroute(`**/classes/AskOut/${id}`);
    await page.getByRole('button', { name: 'NO THANKS' }).click();
    await expect(page.getByRole('tab', { name: 'RECEIVED 1', selected: true })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Date with Eli R' })).toBeVisible();
    await expect.poll(async () => (await askout(id)).response).toBe('no');
    await context.close();
  });

  test('a failed load of the lists says so where the list would be, and Try again loads them', async ({
    browser,
  }) => {
    await invite(noah, 'none');
    const context = await browser.newContext({ geolocation: NEW_YORK, permissions: ['geolocation'] });
    await markTutorialSeen(context);
    const page = await context.newPage();
    await page.goto('/');
    // The first load of her invitations fails.
    let failed = false;
    await context.route('**/classes/AskOut', (route) => {
      if (failed) return route.fallback();
      failed = true;
      return route.abort('connectionrefused');
    });
    await signInAs(page, 'Leah Friedman');
    await expectMainTabs(page);
    await expect.poll(() => failed).toBe(true);
    await page.getByRole('tab', { name: /^Date/ }).click();
    await expect(page.getByRole('heading', { name: 'Your dates could not be loaded.' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No Dates Received' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('group', { name: 'Date with Noah G' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your dates could not be loaded.' })).toHaveCount(0);
    await context.close();
  });
});

test.describe("an invitation's time", () => {
  test("reads on the place's clock, with the zone named on a phone set to another", async ({ browser }) => {
    // 7:00 PM in New York (UTC-5 in winter) is midnight UTC.
    const when = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    when.setUTCHours(0, 0, 0, 0);
    await master('POST', '/classes/AskOut', {
      key: pairKey(noah, leah),
      from: noah.username,
      to: leah.username,
      users: [noah.username, leah.username],
      date: { __type: 'Date', iso: when.toISOString() },
      place: { ...VENUE, utc_offset_minutes: -300 },
      utcOffsetMinutes: -300,
      message: '',
      response: 'none',
      expired: false,
      dateResult: 'none',
      viewedAlertConfirmation: false,
      ACL: { [noah.objectId]: { read: true, write: true }, [leah.objectId]: { read: true, write: true } },
    });
    for (const [timezoneId, suffix] of [
      ['America/Los_Angeles', ' GMT-5'],
      ['America/New_York', ''],
    ] as const) {
      const context = await browser.newContext({
        geolocation: NEW_YORK,
        permissions: ['geolocation'],
        timezoneId,
      });
      await markTutorialSeen(context);
      const page = await context.newPage();
      await page.goto('/');
      await signInAs(page, 'Leah Friedman');
      await page.getByRole('tab', { name: 'Date, 1' }).click();
      const row = page.getByRole('group', { name: 'Date with Noah G' });
      await expect(row).toContainText(`, 07:00 PM${suffix}`);
      if (!suffix) await expect(row).not.toContainText('GMT');
      await page.getByRole('button', { name: 'View Details of the date with Noah G' }).click();
      await expect(page.getByText(new RegExp(` @ 07:00PM${suffix}$`))).toBeVisible();
      await context.close();
    }
  });
});

test.describe('the Other tab', () => {
  test('searches from the third character and offers the picked place', async ({ browser }) => {
    await matchThem(noah, 'open');
    const { context, page } = await signedIn(browser, 'Noah Goldberg');
    // The page asks the backend only: nothing goes to the place service (which sends no CORS headers).
    const searches: string[] = [];
    const direct: string[] = [];
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (request.url().includes('/functions/placesapi') && body.includes('placeAutocomplete')) {
        searches.push(body);
      }
      if (/\/places\/v1\/|\/maps\/api\/place\//.test(request.url())) direct.push(request.url());
    });
    await askLeahOut(page);
    await page.getByRole('tab', { name: 'Other' }).click();
    await page.getByRole('search', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.pressSequentially('Ca');
    await page.waitForTimeout(500);
    expect(searches).toEqual([]);
    await expect(page.getByRole('list', { name: 'Suggestions' })).toHaveCount(0);

    await field.pressSequentially('f');
    await expect.poll(() => searches.length).toBe(1);
    expect((JSON.parse(searches[0]) as Json).input).toBe('Caf');
    const suggestions = page.getByRole('list', { name: 'Suggestions' }).getByRole('button');
    await expect(suggestions.first()).toBeVisible();
    await expect(page.getByText('Google', { exact: true })).toBeVisible();
    const picked = (await suggestions.first().getAttribute('aria-label')) ?? '';
    await suggestions.first().click();
    await expect(page.getByRole('list', { name: 'Suggestions' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: `Map of ${picked}` })).toBeVisible();
    await page.getByRole('button', { name: `SELECT ${picked}` }).click();
    const form = page.getByRole('dialog', { name: 'Date Invitation' });
    await expect(form.getByText(picked)).toBeVisible();
    expect(direct).toEqual([]);

    // A day already gone is refused; the form stays open over the Chat tab.
    await form.getByRole('button', { name: /^Day: / }).click();
    const dayPicker = page.getByRole('dialog', { name: 'Choose a day' });
    await dayPicker.getByLabel('Day').fill(isoDay(new Date(Date.now() - 24 * 3600 * 1000)));
    await dayPicker.getByRole('button', { name: 'OK' }).click();
    await form.getByRole('button', { name: 'Send' }).click();
    const refused = page.getByRole('alertdialog', { name: 'You must select a date in the future' });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(form).toBeVisible();
    await expect(page.getByText('Create Date')).toBeHidden();
    await expect(conversation(page, 'Leah F')).toBeVisible();
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    expect(await askoutsOf(pairKey(noah, leah))).toEqual([]);
    await context.close();
  });
});

test.describe('the place lists', () => {
  test('a failed load is told with Try again, which loads them', async ({ browser }) => {
    await matchThem(noah, 'open');
    const { context, page } = await signedIn(browser, 'Noah Goldberg');
    // The place service refuses the four searches of the first load: over its quota.
    await placesFault({ fault: 'quota', times: 4 });
    try {
      await askLeahOut(page);
      const notice = page
        .getByRole('alert')
        .filter({ hasText: "The places for your date couldn't be loaded." });
      await expect(notice).toBeVisible();
      await expect(page.getByRole('button', { name: /^SELECT / })).toHaveCount(0);
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByRole('button', { name: /^SELECT / }).first()).toBeVisible();
      await expect(page.getByLabel('Loading places')).toHaveCount(0);
    } finally {
      await fetch(`${standinsURL}/_admin/reset`, { method: 'POST' });
    }
    await context.close();
  });
});

test.describe('reporting a member', () => {
  test('asks for a reason, then removes the match and the invitations', async ({ browser }) => {
    await matchThem(noah, 'open');
    await invite(noah, 'yes');
    const { context, page } = await signedIn(browser, 'Noah Goldberg');
    await page.getByRole('tab', { name: /^Chat/ }).click();
    await conversation(page, 'Leah F').click();
    await page.getByRole('button', { name: 'Report' }).click();
    await page
      .getByRole('alertdialog', { name: 'Report User' })
      .getByRole('button', { name: 'Block and Report' })
      .click();

    await expect(page.getByText('We want your feedback! (Select all that apply)')).toBeVisible();
    await page.getByRole('button', { name: 'SUBMIT REPORT' }).click();
    const none = page.getByRole('alertdialog', { name: 'Please choose an option' });
    await expect(none).toContainText('Please select at least one option before you can proceed.');
    await none.getByRole('button', { name: 'OK' }).click();
    expect(await matchesOf(pairKey(noah, leah))).toHaveLength(1);

    await page.getByRole('checkbox', { name: 'Spam' }).click();
    await expect(page.getByRole('checkbox', { name: 'Spam', checked: true })).toBeVisible();
    await page.getByLabel('Please explain (optional)').fill('Sent links');
    await page.getByRole('button', { name: 'SUBMIT REPORT' }).click();
    await expect(page.getByRole('button', { name: 'SUBMIT REPORT' })).toHaveCount(0);
    await expect(conversation(page, 'Leah F')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /^Chat/, selected: true })).toBeVisible();
    expect(await matchesOf(pairKey(noah, leah))).toEqual([]);
    expect(await askoutsOf(pairKey(noah, leah))).toEqual([]);
    await context.close();
  });
});
