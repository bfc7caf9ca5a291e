/*
 * Walks one account through a forgotten password: the code is requested in the browser, fetched
 * through the service harness and typed back with a new password. The login screen then has to
 * refuse the old password and accept the new one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';

test('a password reset with the mailed code, then a sign-in with the new password', () =>
  runJourney('password-reset', async ({ app, service, registerAccount }) => {
    const account = await registerAccount();
    // Built from the old password, so the two are sure to differ.
    const newPassword = `${account.password}-new`;

    await app.open('/auth/login');
    await app.tap('login-forgot');
    await app.waitForPath('/auth/forgot-password');
    // Typed with stray spaces: the reset screen trims the address before it uses it.
    await app.fill('reset-email', `  ${account.email} `);
    await app.tap('reset-send');
    await app.waitForToast(
      ru.auth.forgotPasswordSuccessTitle,
      ru.auth.forgotPasswordCodeSentMessage,
    );
    assert.equal(await app.byTestId('reset-address').textContent(), account.email);

    const [mail] = await eventually(
      `a reset code for ${account.email}`,
      () => service.resetCodesFor(account.email),
      (messages) => messages.length > 0,
    );
    // Should no code be there, the empty fallback fails the six-digit pattern here, before
    // anything is typed.
    assert.match(mail?.code ?? '', /^\d{6}$/);
    await app.fill('reset-code', mail?.code ?? '');
    await app.fill('reset-password', newPassword);
    await app.fill('reset-confirm', newPassword);
    await app.tap('reset-submit');
    await app.waitForToast(ru.common.success, ru.auth.resetPasswordSuccessMessage);
    await app.waitForPath('/auth/login');

    // The old password is tried first; a reset that left it valid would fail at the toast below.
    await app.fill('login-email', account.email);
    await app.fill('login-password', account.password);
    await app.tap('login-submit');
    // The old password is refused (the text of that toast is the sign-in journey's business).
    await app.waitForToastTitle(ru.auth.loginFailedTitle);

    // Only the password is replaced: the email typed for the refused attempt is still in its
    // field.
    await app.fill('login-password', newPassword);
    await app.tap('login-submit');
    await app.waitForPath('/');
    await app.waitForHeading(ru.messages.title);
  }));
