/*
 * Checks both sides of a stored session: it outlives a page reload, and it is dropped once the
 * service has ended it. The second part runs the same journey for a revoked and for an expired
 * session, each with its own newly registered account.
 */
import { describe, test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney } from '../harness/journey';
import type { ServiceApi } from '../harness/serviceApi';

describe('the stored session', () => {
  test('survives a reload, on the main screen and on a deeper one', () =>
    runJourney('session-reload', async ({ app, registerAccount }) => {
      const account = await registerAccount();
      await app.signIn(account);
      await app.reload();
      await app.waitForHeading(ru.messages.title);
      await app.waitForPath('/');

      // The profile screen lives at /explore. Reloading there must restore that screen, not fall
      // back to the main one.
      await app.tap('messages-open-profile');
      await app.waitForPath('/explore');
      await app.reload();
      await app.waitForHeading(ru.profile.title);
      await app.waitForPath('/explore');
    }));

  // Each row gives the journey name, the word for the test title and the service call that ends
  // the session. A new way of ending one needs just another row.
  const endings: [
    journey: string,
    how: string,
    end: (service: ServiceApi, email: string) => Promise<void>,
  ][] = [
    ['session-revoked', 'revoked', (service, email) => service.revokeSessions(email)],
    ['session-expired', 'expired', (service, email) => service.expireSessions(email)],
  ];
  for (const [journey, how, endOnService] of endings) {
    test(`ended on the service (${how}) sends the user to sign in on the next call`, () =>
      runJourney(journey, async ({ app, service, registerAccount }) => {
        const account = await registerAccount();
        await app.signIn(account);
        // The session ends on the service alone and the page is not touched, so the app can learn
        // of it only from the answer to a later call.
        await endOnService(service, account.email);

        // The messages screen polls the service at its interval: that poll is the next call.
        await app.waitForPath('/auth/login');
        await app.byTestId('login-submit').waitFor();

        // The stored session went with it: a reload stays on the sign-in screen.
        await app.reload();
        await app.byTestId('login-submit').waitFor();
        await app.waitForPath('/auth/login');
      }));
  }
});
