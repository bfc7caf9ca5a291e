import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney, type AppPage } from '../harness/journey';
import { WorkspaceApi } from '../harness/workspaceApi';

/**
 * Taps a dial link and gives back the address it opened. The web's link opener assigns a "tel:"
 * address to the window's location; the browser reports that as a request of the page (which
 * goes nowhere, there being no dialler), so the address is read from it exactly as it was sent.
 */
async function dialledAddress(app: AppPage, testId: string): Promise<string> {
  const [request] = await Promise.all([
    app.page.waitForRequest((sent) => sent.url().startsWith('tel:')),
    app.tap(testId),
  ]);
  return request.url();
}

test('the phone numbers of a description are dial links with their international number', () =>
  runJourney('phone-links', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('phones.test');
    const { id } = await workspace.submitForm(site, {
      Сообщение: 'Звоните: +7 (999) 123-45-67 до обеда',
      Тел: '89991234567',
    });

    await app.signIn(account);
    await app.open(`/messages/${id}`);
    await app.waitForHeading(ru.webhook.details);

    const links = app.page.locator('[data-testid^="phone-link-"]').filter({ visible: true });
    await links.first().waitFor();
    assert.deepEqual(await links.allInnerTexts(), ['+7 (999) 123-45-67', '89991234567']);
    assert.equal(await dialledAddress(app, 'phone-link-0'), 'tel:+7(999)123-45-67');
    assert.equal(await dialledAddress(app, 'phone-link-1'), 'tel:+79991234567');
    // The app stays where it was.
    await app.waitForPath(`/messages/${id}`);
    await app.waitForHeading(ru.webhook.details);
  }));
