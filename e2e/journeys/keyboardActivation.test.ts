import assert from 'node:assert/strict';
import { test } from 'node:test';

import { en } from '../../translations/en';
import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';

const DARK_BACKGROUND = 'rgb(11, 18, 32)'; // #0B1220
// The documents' paths on the site, whichever site the build points to.
const AGREEMENT_PATH = '/user-agreement';
const PRIVACY_PATH = '/privacy-policy';

interface KeyRecords {
  /** The paths of what the app handed to `window.open`, in order. */
  opened: string[];
  /** For each Space that reached the page, whether the page's scrolling was held back. */
  spaceHeldBack: boolean[];
}

/**
 * Records each address the app opens in place of opening it (the closed network could not reach
 * the documents anyway), and what became of each Space once the app had handled it. A pressed
 * control stops the key from going on up the page, so the window takes it on its way down and
 * reads it once the page's handlers have run.
 */
async function recordKeys(app: AppPage): Promise<KeyRecords> {
  const records: KeyRecords = { opened: [], spaceHeldBack: [] };
  await app.page.exposeFunction('recordOpenedAddress', (url: string) =>
    records.opened.push(new URL(url).pathname),
  );
  await app.page.exposeFunction('recordSpace', (heldBack: boolean) =>
    records.spaceHeldBack.push(heldBack),
  );
  await app.page.addInitScript({
    content: `
      window.open = (url) => { window.recordOpenedAddress(String(url)); return null; };
      window.addEventListener('keydown', (event) => {
        if (event.key === ' ') setTimeout(() => window.recordSpace(event.defaultPrevented));
      }, true);
    `,
  });
  return records;
}

/** Tabs' work done directly: the control takes the focus, and the key is typed on it. */
async function typeKeyOn(app: AppPage, testId: string, key: 'Space' | 'Enter'): Promise<void> {
  await app.byTestId(testId).focus();
  await app.page.keyboard.press(key);
}

async function waitForOpened(records: KeyRecords, expected: string[]): Promise<void> {
  await eventually(
    `the documents ${JSON.stringify(expected)} opened`,
    async () => [...records.opened],
    (opened) => JSON.stringify(opened) === JSON.stringify(expected),
  );
}

test('Space chooses in a menu and on the profile, and Enter opens each document once', () =>
  runJourney('keyboardActivation', async ({ app, registerAccount }) => {
    const records = await recordKeys(app);
    const account = await registerAccount();
    await app.signIn(account);

    await app.tap('filter-read');
    await typeKeyOn(app, 'filter-option-unread', 'Space');
    await app.byTestId('filter-menu').waitFor({ state: 'hidden' });
    await app.byTestId('filter-read').getByText(ru.messages.filters.unread).waitFor();

    await app.tap('messages-open-profile');
    await app.waitForPath('/explore');
    await app.waitForHeading(ru.profile.title);
    await typeKeyOn(app, 'profile-lang-en', 'Space');
    await app.waitForHeading(en.profile.title);
    await typeKeyOn(app, 'profile-theme-dark', 'Space');
    await app.waitForBackgroundBehind('header-back', DARK_BACKGROUND);
    const spaces = await eventually(
      'the three Spaces recorded',
      async () => [...records.spaceHeldBack],
      (seen) => seen.length === 3,
    );
    assert.deepEqual(spaces, [true, true, true]);

    // The second document shows that the first one opened only once.
    await typeKeyOn(app, 'profile-agreement', 'Enter');
    await waitForOpened(records, [AGREEMENT_PATH]);
    await typeKeyOn(app, 'profile-privacy', 'Enter');
    await waitForOpened(records, [AGREEMENT_PATH, PRIVACY_PATH]);
  }));
