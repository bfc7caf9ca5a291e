/*
 * Opens the modal route directly as a signed-in user, checks the accessible names of its visible
 * links, then follows the home link to the root path.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from '../harness/journey';

test('the modal route’s back button is named in the app’s language, not by a route group', () =>
  runJourney('modal-route', async ({ app, registerAccount }) => {
    await app.signIn(await registerAccount());
    await app.open('/modal');
    await app.page.getByText('This is a modal', { exact: true }).waitFor();

    const names = await app.page
      .getByRole('link')
      .filter({ visible: true })
      .evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')));
    // Order and count both matter: an extra visible link, or one without an aria-label (read as
    // null), fails this.
    assert.deepEqual(names, ['Назад', 'Go to home screen']);

    await app.tap('modal-go-home');
    await app.waitForPath('/');
  }));
