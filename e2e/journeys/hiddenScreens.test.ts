import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney, type AppPage } from '../harness/journey';

// More stops than any of these screens has, so that each walk comes round to its start.
const TAB_STOPS = 40;

/**
 * Walks the keyboard's focus through the page from its start and names every stop that is not
 * in view: one inside a screen lying beneath, or drawn nowhere.
 */
async function unseenFocusStops(app: AppPage): Promise<string[]> {
  await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unseen: string[] = [];
  for (let stop = 0; stop < TAB_STOPS; stop += 1) {
    await app.page.keyboard.press('Tab');
    const focused = await app.page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const isHidden =
        element.closest('[aria-hidden="true"], [inert]') !== null || !element.checkVisibility();
      return { name: element.getAttribute('data-testid') ?? element.tagName, isHidden };
    });
    if (focused?.isHidden) unseen.push(focused.name);
  }
  return unseen;
}

test('the keyboard reaches only the screen in view, never the main screens beneath it', () =>
  runJourney('hidden-screens', async ({ app, registerAccount }) => {
    await app.signIn(await registerAccount());

    // The profile, once opened, stays mounted under the list, and the list under it.
    await app.tap('messages-open-profile');
    await app.waitForPath('/explore');
    await app.byTestId('profile-logout').waitFor();
    assert.deepEqual(await unseenFocusStops(app), [], 'on the profile');

    await app.tap('header-back');
    await app.waitForPath('/');
    await app.byTestId('messages-open-notifications').waitFor();
    assert.deepEqual(await unseenFocusStops(app), [], 'on the list, over the profile');

    await app.tap('messages-open-notifications');
    await app.byTestId('notifications-back').waitFor();
    assert.deepEqual(await unseenFocusStops(app), [], 'on the inbox');
  }));
