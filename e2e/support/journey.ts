import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { createRequire } from 'node:module';
import { expectLabelledPressables } from './accessibility';
import { expectNoBlockingAxeFindings } from './axe';
import { markTutorialSeen, master, standinsURL, where } from './app';

type Json = Record<string, unknown>;

/** A persona of the Facebook stand-in, with the short name the app shows for it. */
export interface Person {
  first: string;
  last: string;
  persona: string;
  short: string;
}

export const person = (first: string, last: string): Person => ({
  first,
  last,
  persona: `${first} ${last}`,
  short: `${first} ${last[0]}`,
});

export interface Member {
  objectId: string;
  username: string;
}

/** The persona's member record, once it has signed in. */
export async function memberOf(who: Person): Promise<Member | undefined> {
  const { results } = await master<{ results: Member[] }>(
    'GET',
    `/users?${where({ first_name: who.first, last_name: who.last })}`,
  );
  return results[0];
}

export async function recordOf(member: Member): Promise<Json> {
  return master('GET', `/users/${member.objectId}`);
}

/** Where the road's new members live: no seeded member does, so their cards hold only each other. */
export const LOS_ANGELES = { latitude: 34.0736, longitude: -118.4004 };
export const DANIEL = person('Daniel', 'Klein');
export const SARAH = person('Sarah', 'Weiss');

/** The records of the personas that have signed in during a road. */
export class SignedIn {
  private readonly members = new Map<Person, Member>();

  add(who: Person, member: Member): void {
    this.members.set(who, member);
  }

  of(who: Person): Member {
    const found = this.members.get(who);
    if (!found) throw new Error(`${who.persona} has not signed in`);
    return found;
  }
}

export const pairKey = (a: Member, b: Member) =>
  a.username < b.username ? a.username + b.username : b.username + a.username;

export async function matchesOfPair(a: Member, b: Member): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    'GET',
    `/classes/Match?${where({ matchkey: pairKey(a, b) })}&limit=1000`,
  );
  return results;
}

export async function askoutsOfPair(a: Member, b: Member): Promise<Json[]> {
  const { results } = await master<{ results: Json[] }>(
    'GET',
    `/classes/AskOut?${where({ key: pairKey(a, b) })}&limit=1000`,
  );
  return results;
}

/** The persona has never signed in: no record, no match, no invitation. */
export async function forget(who: Person): Promise<void> {
  const member = await memberOf(who);
  if (!member) return;
  const mine = { $or: [{ creator: member.username }, { potential: member.username }] };
  const matches = await master<{ results: Member[] }>('GET', `/classes/Match?${where(mine)}&limit=1000`);
  for (const match of matches.results) await master('DELETE', `/classes/Match/${match.objectId}`);
  const invitations = await master<{ results: Member[] }>(
    'GET',
    `/classes/AskOut?${where({ $or: [{ from: member.username }, { to: member.username }] })}&limit=1000`,
  );
  for (const askout of invitations.results) await master('DELETE', `/classes/AskOut/${askout.objectId}`);
  await master('DELETE', `/users/${member.objectId}`);
}

export interface AnalyticsEvent {
  event: string;
  distinct_id: string | null;
  properties: Json;
}

export interface ProfileUpdate {
  distinct_id: string | null;
  operation: string;
  properties: unknown;
}

export interface PushSent {
  include_subscription_ids: unknown;
  headings: { en?: string } | null;
  contents: { en?: string } | null;
  data: Json | null;
  buttons: unknown;
  recipients: number;
  delivered: string[];
}

interface Log {
  analytics: AnalyticsEvent[];
  people: ProfileUpdate[];
  pushes: PushSent[];
}

/** What the stand-ins have received so far: analytics events, profile updates and push sends. */
export async function standinsLog(): Promise<Log> {
  const answer = await fetch(`${standinsURL}/__log`);
  return (await answer.json()) as Log;
}

const holds = (properties: unknown, wanted: Json) =>
  typeof properties === 'object' &&
  properties !== null &&
  Object.entries(wanted).every(([key, value]) => (properties as Json)[key] === value);

/** The analytics events of that name sent as `who` (a username) whose properties include these. */
export async function analyticsWith(
  event: string,
  who: string,
  properties: Json = {},
): Promise<AnalyticsEvent[]> {
  const { analytics } = await standinsLog();
  return analytics.filter(
    (record) => record.event === event && record.distinct_id === who && holds(record.properties, properties),
  );
}

/** Waits until the stand-in has such an event: the analytics SDK sends in batches, every few seconds. */
export async function expectAnalytics(event: string, who: string, properties: Json = {}): Promise<void> {
  await expect
    .poll(async () => (await analyticsWith(event, who, properties)).length, {
      message: `analytics event "${event}" by ${who} with ${JSON.stringify(properties)}`,
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
}

/** Waits until the member's analytics profile has had such an update ("$set", "$add"). */
export async function expectProfileUpdate(who: string, operation: string, properties: Json): Promise<void> {
  await expect
    .poll(
      async () =>
        (await standinsLog()).people.filter(
          (record) =>
            record.distinct_id === who &&
            record.operation === operation &&
            holds(record.properties, properties),
        ).length,
      { message: `profile ${operation} of ${who} with ${JSON.stringify(properties)}`, timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

/** The push id the device channel gave this browser. */
export async function pushId(page: Page): Promise<string> {
  let id: string | null = null;
  await expect
    .poll(async () => {
      id = await page.evaluate(() => window.localStorage.getItem('KINLY_PUSH_DEVICE_PLAYER_ID'));
      return id;
    })
    .not.toBeNull();
  return id ?? '';
}

const require = createRequire(import.meta.url);
const pushService = (
  require('../../config/index.cjs') as {
    loadConfig(section: string): { onesignalAppID: string; onesignalRestKey: string };
  }
).loadConfig('standins');

/** Sends one device a notification through the push service stand-in, as the backend sends them. */
export async function sendPushTo(
  device: string,
  heading: string,
  text: string,
  data: Json = {},
): Promise<void> {
  const sent = await fetch(`${standinsURL}/onesignal/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Key ${pushService.onesignalRestKey}` },
    body: JSON.stringify({
      app_id: pushService.onesignalAppID,
      include_subscription_ids: [device],
      headings: { en: heading },
      contents: { en: text },
      data,
    }),
  });
  expect(sent.status).toBe(200);
}

/** The push send requests the stand-in delivered to that device with that heading. */
export async function pushesTo(device: string, heading: string): Promise<PushSent[]> {
  const { pushes } = await standinsLog();
  return pushes.filter(
    (push) =>
      Array.isArray(push.include_subscription_ids) &&
      push.include_subscription_ids.includes(device) &&
      push.headings?.en === heading,
  );
}

/** One member's browser: a context of its own at `position`, on a device that has seen the tutorial. */
export interface Device {
  who: Person;
  context: BrowserContext;
  page: Page;
}

export async function openDevice(
  browser: Browser,
  who: Person,
  position: { latitude: number; longitude: number },
): Promise<Device> {
  const context = await browser.newContext({ geolocation: position, permissions: ['geolocation'] });
  await markTutorialSeen(context);
  const page = await context.newPage();
  return { who, context, page };
}

/**
 * Keeps a picture of every screen of the road, numbered in order, and checks each for pressables
 * and member photos a screen reader could not name, and with the accessibility engine.
 */
export class ScreenLog {
  private count = 0;

  constructor(private readonly testInfo: () => TestInfo) {}

  async shot(device: Device, screen: string): Promise<void> {
    await this.picture(device, screen);
    const name = `${device.who.first}'s ${screen}`;
    await expectLabelledPressables(device.page, name);
    await expectNoBlockingAxeFindings(device.page, name, this.testInfo());
  }

  /** Only the picture: what each device showed when a step failed. */
  async picture(device: Device, screen: string): Promise<void> {
    this.count += 1;
    const name = `${String(this.count).padStart(2, '0')}-${device.who.first}-${screen}`
      .replace(/[^\w-]+/g, '-')
      .toLowerCase();
    const info = this.testInfo();
    await device.page.screenshot({ path: info.outputPath(`${name}.png`) });
  }
}

/** The app goes to the background and comes back, as when the member switches apps. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    let hidden = true;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A row of the conversations list: its label starts with the member's short name. */
export const conversationRow = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

export function isoDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
