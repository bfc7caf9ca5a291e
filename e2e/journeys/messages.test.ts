/*
 * Checks how the request list fills: a form submitted through the service API must reach the open
 * list by itself and turn read once opened, and signing in must load the first page a single time.
 * Requests are created outside the browser, so the screen learns of them only from its own loads.
 * Each test compares what the page shows with ids returned by the service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';
import {
  cardReadState,
  recordListLoads,
  shownCardIds,
  waitForCardReadState,
  waitForShownCards,
} from '../harness/requestList';
import { WorkspaceApi } from '../harness/workspaceApi';

const POLLING_INTERVAL_MS = 5000;
// Room for the list reload that follows the poll, and for a slow machine.
const ARRIVAL_ALLOWANCE_MS = 2000;
const UNREAD = ru.messages.filters.unread;
const READ = ru.messages.filters.read;

test('a form sent while the list is open shows on top within one poll, unread, and is read once opened', () =>
  runJourney('messages-new-request', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('new-request.test');
    const { id: older } = await workspace.submitForm(site, { Имя: 'Пётр', Вопрос: 'Доставка' });
    const { id: old } = await workspace.submitForm(site, { Имя: 'Ольга', Вопрос: 'Оплата' });

    await app.signIn(account);
    // The list must be on screen before the next form is sent; otherwise the first load could
    // bring the new card and no poll would be tested.
    await waitForShownCards(app, [old, older]);

    const sentAt = Date.now();
    const { id: fresh } = await workspace.submitForm(site, {
      Имя: 'Анна',
      Телефон: '+7 999 000-11-22',
    });
    await app
      .byTestId(`webhook-card-${fresh}`)
      .waitFor({ timeout: POLLING_INTERVAL_MS + ARRIVAL_ALLOWANCE_MS });
    const waitedMs = Date.now() - sentAt;
    // The clock started before the form was sent, while the wait above starts after the reply. If
    // sending takes 300 ms and the card 6,900 ms more, the wait passes but 7,200 ms exceeds the
    // 7,000 allowed here.
    assert.ok(
      waitedMs <= POLLING_INTERVAL_MS + ARRIVAL_ALLOWANCE_MS,
      `arrived after ${waitedMs} ms`,
    );
    assert.deepEqual(await shownCardIds(app), [fresh, old, older]);
    assert.equal(await cardReadState(app, fresh), UNREAD);

    await app.tap(`webhook-card-${fresh}`);
    await app.waitForPath(`/messages/${fresh}`);
    await app.waitForHeading(ru.webhook.details);
    await eventually(
      'the service to hold the request as read',
      () => workspace.request(fresh),
      (stored) => stored.isReaded === true,
    );

    await app.tap('details-back');
    await app.waitForPath('/');
    await waitForCardReadState(app, fresh, READ);
    // Only the opened one: the others stay unread in the app and on the service.
    assert.equal(await cardReadState(app, old), UNREAD);
    assert.equal((await workspace.request(old)).isReaded, false);
  }));

test('signing in through the form opens one list screen, which loads the first page once', () =>
  runJourney('messages-after-sign-in', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const { id } = await workspace.submitForm(await workspace.createApiKey('sign-in.test'), {
      Имя: 'Анна',
    });
    // Recording starts before sign-in, or the first load could go by uncounted.
    const loads = recordListLoads(app.page);
    await app.signIn(account);
    await waitForShownCards(app, [id]);
    // Hidden screens count too: a second list screen in the stack is the fault looked for.
    assert.equal(await app.page.getByTestId(`webhook-card-${id}`).count(), 1);
    assert.equal(loads.length, 1);
  }));
