/*
 * Follows one new user from the registration form to signing out, in three steps on the same page.
 * Each step starts on the screen where the one before ended, so they cannot be reordered or run
 * alone. Reloads after both answers to the sign-out dialog show whether the stored session really
 * stayed or went.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney } from '../harness/journey';

// The web shows the app's alerts as browser dialogs: the title, a blank line, the message.
const SIGN_OUT_CONFIRMATION = {
  type: 'confirm',
  message: `${ru.auth.logout}\n\n${ru.auth.logoutConfirm}`,
};

// The account here is just a set of details: the form has to create it, so it is not registered
// beforehand as in the sign-in journeys.
test('a new user signs up, lands on the messages screen, then signs out', (t) =>
  runJourney('sign-up-and-sign-out', async ({ app, account }) => {
    await t.test('signing up lands on the main route', async () => {
      await app.open('/');
      await app.waitForPath('/auth/login');
      await app.tap('login-register');
      await app.waitForPath('/auth/register');
      await app.fill('register-name', account.name);
      await app.fill('register-email', account.email);
      await app.fill('register-password', account.password);
      await app.fill('register-confirm', account.password);
      await app.tap('register-submit');
      await app.waitForPath('/');
      await app.waitForHeading(ru.messages.title);
    });

    await t.test('cancelling the sign-out confirmation keeps the user signed in', async () => {
      await app.tap('messages-open-profile');
      await app.waitForPath('/explore');
      // The tap is handed over as a function because the dialog opens during it and blocks the
      // page until answered.
      const dialog = await app.answerDialog('dismiss', () => app.tap('profile-logout'));
      assert.deepEqual(dialog, SIGN_OUT_CONFIRMATION);
      // A reload discards what the page held in memory, so the profile can return only from the
      // stored session.
      await app.reload();
      await app.waitForHeading(ru.profile.title);
      assert.equal(app.currentPath(), '/explore');
    });

    await t.test('confirming it lands on the sign-in screen and forgets the session', async () => {
      const dialog = await app.answerDialog('accept', () => app.tap('profile-logout'));
      assert.deepEqual(dialog, SIGN_OUT_CONFIRMATION);
      await app.waitForPath('/auth/login');
      await app.byTestId('login-submit').waitFor();
      await app.reload();
      await app.byTestId('login-submit').waitFor();
      assert.equal(app.currentPath(), '/auth/login');
    });
  }));
