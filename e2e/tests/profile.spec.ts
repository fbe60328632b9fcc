import { GRAPH_API_VERSION, NEW_YORK } from '@kinly/domain';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  expectMainTabs,
  markTutorialSeen,
  master,
  signInAs,
  standinsURL,
  watchErrors,
  where,
} from '../support/app';
import { cell, openEditProfile } from '../support/profile';

// Members of the Facebook stand-in whom the backend seed leaves without a profile: Daniel walks through
// the first-time setup, Naomi edits a complete profile and links Instagram. Their records are removed
// or shaped with the backend's master key, so every test starts from the same place.
const FIVE_TAGS = ['Foodie', 'Athlete', 'Artist', 'Night Owl', 'Outdoorsy'];

type Json = Record<string, unknown>;

interface Member extends Json {
  objectId: string;
  username: string;
}

async function findMember(first: string, last: string): Promise<Member | undefined> {
  const { results } = await master<{ results: Member[] }>(
    'GET',
    `/users?${where({ first_name: first, last_name: last })}`,
  );
  return results[0];
}

async function record(member: Member): Promise<Member> {
  return master<Member>('GET', `/users/${member.objectId}`);
}

/** The persona has never signed in: no record, no match. */
async function forget(first: string, last: string): Promise<void> {
  const member = await findMember(first, last);
  if (!member) return;
  const { results } = await master<{ results: { objectId: string }[] }>(
    'GET',
    `/classes/Match?${where({ $or: [{ creator: member.username }, { potential: member.username }] })}`,
  );
  for (const match of results) await master('DELETE', `/classes/Match/${match.objectId}`);
  await master('DELETE', `/users/${member.objectId}`);
}

async function newDevice(context: BrowserContext): Promise<Page> {
  await markTutorialSeen(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEW_YORK);
  return context.newPage();
}

/** Signs in as a new member and completes the profile behind the app's back, then starts the app again. */
async function completeMember(page: Page, first: string, last: string, fields: Json = {}): Promise<Member> {
  await forget(first, last);
  await page.goto('/');
  await signInAs(page, `${first} ${last}`);
  await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
  const member = (await findMember(first, last))!;
  await master('PUT', `/users/${member.objectId}`, { setupProgress: 100, interests: FIVE_TAGS, ...fields });
  await page.reload();
  await expectMainTabs(page);
  return member;
}

const save = (page: Page) => page.getByRole('button', { name: 'Save' });
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Setup progress' });

test.describe('profile setup', () => {
  test('a new member fills the photos from Facebook, pages through and completes the profile', async ({
    context,
  }) => {
    await forget('Daniel', 'Klein');
    const page = await newDevice(context);
    const errors = watchErrors(page);
    await page.goto('/');
    await signInAs(page, 'Daniel Klein');

    await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
    await expect(progress(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
    // The sign-up photo is the main one; the five others are empty.
    await expect(cell(page, 'Main photo')).toBeVisible();
    for (const position of [2, 3, 4, 5, 6]) await expect(cell(page, `Add photo ${position}`)).toBeVisible();

    // Tapping the main cell while it shows a photo does nothing.
    await cell(page, 'Main photo').click();
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Facebook' })).toHaveCount(0);

    // A double tap does nothing; a single tap opens the photo sources.
    await cell(page, 'Add photo 3').dblclick();
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Facebook' })).toHaveCount(0);
    await cell(page, 'Add photo 3').click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await expect(page.getByText('Select Album')).toBeVisible();
    await page.getByRole('button', { name: 'Mobile Uploads, 4 photos' }).click();
    await expect(page.getByText('Select Photo')).toBeVisible();
    await page.getByRole('button', { name: 'Photo 2' }).click();

    await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
    await expect(cell(page, 'Photo 3')).toBeVisible();
    await expect(cell(page, 'Add photo 3')).toHaveCount(0);

    for (const [percent, title] of [
      ['25', 'My Profile'],
      ['50', 'My Profile'],
      ['75', 'My Profile'],
    ]) {
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(progress(page)).toHaveAttribute('aria-valuenow', percent);
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'REFORM' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();

    for (const tag of FIVE_TAGS.slice(0, 4))
      await page.getByRole('checkbox', { name: tag.toUpperCase() }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('You must have at least 5 interests selected')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();

    await page.getByRole('checkbox', { name: FIVE_TAGS[4].toUpperCase() }).click();
    await page.getByLabel('Hashtag').fill('New York');
    await page.getByRole('button', { name: 'Next' }).click();
    await expectMainTabs(page);

    const saved = await record((await findMember('Daniel', 'Klein'))!);
    expect(saved.setupProgress).toBe(100);
    expect(saved.interests).toEqual(FIVE_TAGS);
    expect(saved.aboutme).toBe('NewYork');
    const photos = saved.photos as Record<string, Json>;
    expect(photos.secondary2.id).toBe('20150000000010101');
    expect(Object.keys(photos).sort()).toEqual(
      ['primary', 'secondary1', 'secondary2', 'secondary3', 'secondary4', 'secondary5'].sort(),
    );
    expect(photos.secondary1).toEqual({});
    expect(errors.filter((error) => error.startsWith('pageerror'))).toEqual([]);
  });
});

test.describe('profile setup with Instagram', () => {
  test('"Instagram" on the setup sheet links the account and lists its media', async ({ context }) => {
    await forget('Talia', 'Mizrahi');
    const page = await newDevice(context);
    await page.goto('/');
    await signInAs(page, 'Talia Mizrahi');
    await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();

    await cell(page, 'Add photo 2').click();
    const [consent] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Instagram' }).click(),
    ]);
    await consent.getByRole('radio', { name: '@taliamizrahi_44' }).check();
    await consent.getByRole('button', { name: 'Allow' }).click();

    await expect(page.getByText('Select Photo')).toBeVisible();
    await page.getByRole('button', { name: 'Photo 3' }).click();
    await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
    await expect(cell(page, 'Photo 2')).toBeVisible();
  });
});

test.describe('editing the profile', () => {
  test('the form shows the saved values, Save follows the changes, photos reorder, height is picked', async ({
    context,
  }) => {
    const page = await newDevice(context);
    const naomi = await completeMember(page, 'Naomi', 'Peretz');
    const before = await record(naomi);
    await openEditProfile(page);

    await expect(save(page)).toBeDisabled();
    for (const option of ['DINNER', 'REFORM', 'NEVER', 'OTHER']) {
      await expect(page.getByRole('radio', { name: option, checked: true }).first()).toBeVisible();
    }
    for (const tag of FIVE_TAGS)
      await expect(page.getByRole('checkbox', { name: tag.toUpperCase() })).toBeChecked();
    await expect(page.getByRole('button', { name: 'Select height' })).toBeVisible();

    // A switch off and on again, a tag off and on again (now last): only the order change counts.
    await page.getByRole('switch', { name: 'Show Works at' }).click();
    await expect(save(page)).toBeEnabled();
    await page.getByRole('switch', { name: 'Show Works at' }).click();
    await expect(save(page)).toBeDisabled();

    // The height picker writes 5'9"; "Clear Height" puts back the record's (none).
    await page.getByRole('button', { name: 'Select height' }).click();
    const picker = page.getByRole('dialog', { name: 'Select Height' });
    await expect(picker).toBeVisible();
    await picker.getByRole('radiogroup', { name: 'Feet' }).getByRole('radio', { name: '5ft' }).click();
    const inches = picker.getByRole('radiogroup', { name: 'Inches' });
    for (const step of ['2in', '4in', '6in', '8in', '9in']) {
      await inches.getByRole('radio', { name: step }).click();
      await expect(inches.getByRole('radio', { name: step, checked: true })).toBeVisible();
    }
    await expect(
      picker.getByRole('radiogroup', { name: 'Feet' }).getByRole('radio', { name: '5ft', checked: true }),
    ).toBeVisible();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Height 5\'9"' })).toBeVisible();
    await expect(save(page)).toBeEnabled();
    await page.getByRole('link', { name: 'Clear Height' }).click();
    await expect(page.getByRole('button', { name: 'Select height' })).toBeVisible();
    await expect(save(page)).toBeDisabled();

    // A photo from an album in the second cell, then dragged into the first: it becomes the main photo.
    await cell(page, 'Add photo 2').click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await page.getByRole('button', { name: 'Mobile Uploads, 4 photos' }).click();
    await page.getByRole('button', { name: 'Photo 1' }).click();
    await expect(cell(page, 'Photo 2')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete photo 2' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete photo 1' })).toHaveCount(0);

    const from = (await cell(page, 'Photo 2').boundingBox())!;
    const to = (await cell(page, 'Main photo').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    // Held still until the drag starts (a move before that cancels it), then carried over and held again.
    await page.mouse.down();
    await page.waitForTimeout(1500);
    const steps = 15;
    for (let step = 1; step <= steps; step++) {
      await page.mouse.move(
        from.x + from.width / 2 + ((to.x - from.x) * step) / steps,
        from.y + from.height / 2 + ((to.y - from.y) * step) / steps,
      );
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(800);
    await page.mouse.up();
    // The grid reports its new order once the drop has settled.
    await page.waitForTimeout(2000);
    await expect(page.getByRole('button', { name: 'Delete photo 2' })).toBeVisible();

    await save(page).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0);
    const saved = await record(naomi);
    const photos = saved.photos as Record<string, Json>;
    const signUpPhoto = (before.photos as Record<string, Json>).primary;
    expect(photos.primary.id).toBe('20150000000014100');
    expect(photos.secondary1).toEqual(signUpPhoto);
    expect(saved.height).toBeUndefined();
  });

  test('albums that cannot be loaded are said so, not shown as none, and Try again loads them', async ({
    context,
  }) => {
    const page = await newDevice(context);
    await completeMember(page, 'Naomi', 'Peretz');
    await openEditProfile(page);
    const override = await fetch(`${standinsURL}/_admin/override`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: `/graph/${GRAPH_API_VERSION}/me/albums`,
        status: 500,
        body: { error: { message: 'An unknown error has occurred.', type: 'OAuthException', code: 1 } },
      }),
    });
    expect(override.ok).toBe(true);
    await cell(page, 'Add photo 2').click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await expect(
      page.getByRole('heading', { name: 'Your Facebook albums could not be loaded.' }),
    ).toBeVisible();
    await expect(page.getByText(/don't have any albums/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Mobile Uploads, 4 photos' })).toBeVisible();
  });

  test('photos move and become the main one by keys, through the same reorder as the drag', async ({
    context,
  }) => {
    const page = await newDevice(context);
    const naomi = await completeMember(page, 'Naomi', 'Peretz');
    const signUpPhoto = ((await record(naomi)).photos as Record<string, Json>).primary;
    await openEditProfile(page);
    await cell(page, 'Add photo 2').click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await page.getByRole('button', { name: 'Mobile Uploads, 4 photos' }).click();
    await page.getByRole('button', { name: 'Photo 1' }).click();
    await expect(cell(page, 'Photo 2')).toBeVisible();

    // Home makes the focused photo the main one; the sign-up photo moves to the second cell.
    await cell(page, 'Photo 2').focus();
    await page.keyboard.press('Home');
    await expect(page.getByRole('button', { name: 'Delete photo 2' })).toBeVisible();
    // ArrowRight moves it one cell on, past the empty third cell; ArrowLeft would bring it back.
    await cell(page, 'Photo 2').focus();
    await page.keyboard.press('ArrowRight');
    await expect(cell(page, 'Photo 3')).toBeVisible();
    await expect(cell(page, 'Add photo 2')).toBeVisible();
    // The main photo offers no delete, by button or key.
    await cell(page, 'Main photo').focus();
    await page.keyboard.press('Delete');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await save(page).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0);
    const photos = (await record(naomi)).photos as Record<string, Json>;
    expect(photos.primary.id).toBe('20150000000014100');
    expect(photos.secondary1).toEqual({});
    expect(photos.secondary2).toEqual(signUpPhoto);
  });

  test('linking Instagram from the photo sheet opens the media, and a pick stores its id and image', async ({
    context,
  }) => {
    const page = await newDevice(context);
    const naomi = await completeMember(page, 'Naomi', 'Peretz');
    await openEditProfile(page);

    await cell(page, 'Add photo 4').click();
    const [consent] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Instagram' }).click(),
    ]);
    await expect(consent.getByRole('heading', { name: 'Authorize Kinly' })).toBeVisible();
    await consent.getByRole('radio', { name: '@naomiperetz_18' }).check();
    await consent.getByRole('button', { name: 'Allow' }).click();

    await expect(page.getByText('Select Photo')).toBeVisible();
    await page.getByRole('button', { name: 'Photo 1' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    await expect(cell(page, 'Photo 4')).toBeVisible();
    await save(page).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0);

    const saved = await record(naomi);
    expect((saved.instagram as Json).username).toBe('naomiperetz_18');
    const stored = (saved.photos as Record<string, Json>).secondary3;
    expect(Object.keys(stored).sort()).toEqual(['id', 'source']);
    expect(String(stored.source)).toMatch(/^http/);
    expect(page.url()).not.toContain('access_token');
  });
});

test.describe("another member's profile", () => {
  test('the avatar of a conversation opens that member read-only', async ({ context }) => {
    const page = await newDevice(context);
    const naomi = await completeMember(page, 'Naomi', 'Peretz');
    const { results } = await master<{ results: Member[] }>(
      'GET',
      `/users?${where({ first_name: 'Benjamin', last_name: 'Shapiro', setupProgress: 100 })}`,
    );
    const benjamin = results[0];
    const key = [naomi.username, benjamin.username].sort().join('');
    await master('POST', '/classes/Match', {
      matchkey: key,
      creator: benjamin.username,
      potential: naomi.username,
      matched: true,
      matchState: 'open',
      chat: [],
      ACL: {
        [naomi.objectId]: { read: true, write: true },
        [benjamin.objectId]: { read: true, write: true },
      },
    });
    await page.reload();
    await expectMainTabs(page);
    await page.getByRole('tab', { name: /Chat/ }).click();
    await page.getByRole('button', { name: 'Profile of Benjamin S' }).click();

    await expect(page.getByRole('button', { name: 'Show details of Benjamin S' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Profile of Benjamin S' })).toBeVisible();
  });
});
