/*
 * Walks the sign-in form through a refused password and then the right one. The three steps share
 * one page and depend on their order: the second reads the toast raised by the first, and the
 * third reuses the email still in the form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney } from '../harness/journey';

test('a wrong password gets the friendly error toast; the right one signs in', (t) =>
  runJourney('sign-in-wrong-password', async ({ app, registerAccount }) => {
    const account = await registerAccount();

    await t.test(
      'a wrong password leaves the form filled and shows a sign-in failure',
      async () => {
        await app.open('/auth/login');
        await app.fill('login-email', account.email);
        await app.fill('login-password', `${account.password}-wrong`);
        await app.tap('login-submit');
        await app.waitForToastTitle(ru.auth.loginFailedTitle);
        assert.equal(app.currentPath(), '/auth/login');
        assert.equal(await app.byTestId('login-email').inputValue(), account.email);
      },
    );

    // Nothing is submitted again here, so the toast from the step before must still be on screen.
    await t.test(`the failure toast reads "${ru.auth.invalidCredentials}"`, async () => {
      await app.waitForToast(ru.auth.loginFailedTitle, ru.auth.invalidCredentials);
    });

    await t.test('the right password signs in', async () => {
      // Replaces the password alone; the email was checked above to have survived the failure.
      await app.fill('login-password', account.password);
      await app.tap('login-submit');
      await app.waitForPath('/');
      await app.waitForHeading(ru.messages.title);
    });
  }));
