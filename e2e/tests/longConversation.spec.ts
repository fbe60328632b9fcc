import { NEW_YORK } from '@kinly/domain';
import { expect, test } from '@playwright/test';
import {
  expectMainTabs,
  markTutorialSeen,
  master,
  removeMatchesOf,
  seededMember,
  signInAs,
} from '../support/app';

// A long conversation opens at its end with its last messages first, then all of them, each with the
// time label its predecessor calls for; a message sent then goes below the last one.
const COUNT = 120;

interface Member {
  objectId: string;
  username: string;
}

const member = (first: string, last: string) => seededMember<Member>(first, last, 'username');

let jacob: Member;
let hannah: Member;

const removeTheirMatches = () => removeMatchesOf([jacob.username, hannah.username]);

test.beforeAll(async () => {
  jacob = await member('Jacob', 'Adler');
  hannah = await member('Hannah', 'Schwartz');
});
test.beforeEach(async () => removeTheirMatches());
test.afterAll(async () => removeTheirMatches());

test('a conversation of 120 messages opens at its end, holds every message and takes a new one', async ({
  browser,
}) => {
  // Two days ago, one message a minute, except for a pause of ten minutes before message 61.
  const start = new Date();
  start.setDate(start.getDate() - 2);
  start.setHours(12, 0, 0, 0);
  const chat = Array.from({ length: COUNT }, (_, i) => {
    const [from, to] = i % 2 === 0 ? [jacob, hannah] : [hannah, jacob];
    const minutes = i + (i >= 60 ? 10 : 0);
    return {
      from: from.username,
      to: to.username,
      message: `Message ${i + 1}`,
      timestamp: { __type: 'Date', iso: new Date(start.getTime() + minutes * 60_000).toISOString() },
    };
  });
  await master('POST', '/classes/Match', {
    matchkey:
      jacob.username < hannah.username ? jacob.username + hannah.username : hannah.username + jacob.username,
    creator: jacob.username,
    potential: hannah.username,
    matched: true,
    matchState: 'open',
    chat,
    ACL: { [jacob.objectId]: { read: true, write: true }, [hannah.objectId]: { read: true, write: true } },
  });

  const context = await browser.newContext({ geolocation: NEW_YORK, permissions: ['geolocation'] });
  await markTutorialSeen(context);
  const page = await context.newPage();
  await page.goto('/');
  await signInAs(page, 'Hannah Schwartz');
  await expectMainTabs(page);
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByRole('button', { name: /^Jacob A(,|$)/ }).click();

  // The end shows, and then every message, oldest first.
  await expect(page.getByLabel(`You: Message ${COUNT}`, { exact: true })).toBeInViewport();
  const bubbles = page.getByLabel(/^(You|Jacob A): Message \d+$/);
  await expect(bubbles).toHaveCount(COUNT);
  const texts = await bubbles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  expect(texts.map((text) => Number(text?.replace(/\D+/g, '')))).toEqual(chat.map((_, i) => i + 1));
  // One label above the first message and one after the pause, none between messages a minute apart.
  await expect(page.getByText(/^\w{3}, \w{3} \d\d, \d\d:\d{1,2} (AM|PM)$/)).toHaveCount(2);

  await page.getByLabel('Message', { exact: true }).fill('After all of them');
  await page.getByRole('button', { name: 'Send' }).click();
  const sent = page.getByLabel('You: After all of them');
  await expect(sent).toBeInViewport();
  const [lastBox, sentBox] = [
    await page.getByLabel(`You: Message ${COUNT}`, { exact: true }).boundingBox(),
    await sent.boundingBox(),
  ];
  expect(sentBox && lastBox && sentBox.y).toBeGreaterThan(lastBox?.y ?? 0);
  await context.close();
});
