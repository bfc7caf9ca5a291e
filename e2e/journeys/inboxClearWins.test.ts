import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { STALE_LEAD_DELAY_SECONDS } from '../harness/service';
import { WorkspaceApi } from '../harness/workspaceApi';

const INBOX_LOAD = '^/notifications\\?';
// Long enough for the clear to be confirmed while the reload's answer is still on its way.
const LATE_ANSWER_MS = 8_000;

test('"clear all" wins over a reload whose answer, with the old events, comes after it', () =>
  runJourney('inbox-clear-wins', async ({ app, service, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const account = await registerAccount();
      const owner = await WorkspaceApi.signIn(account);
      const apiKey = await owner.createApiKey('inbox-clear.test');
      await owner.submitForm(apiKey, { formName: 'Обратный звонок', name: 'Вера' });
      const [reminder] = await eventually(
        'a reminder about the waiting request',
        async () => {
          await service.runStaleLeadCheck();
          return owner.inbox();
        },
        (events) => events.length > 0,
        STALE_LEAD_DELAY_SECONDS * 1000 + 20_000,
      );
      assert.ok(reminder);

      await app.signIn(account);
      await app.tap('messages-open-notifications');
      await app.waitForHeading(ru.notifications.pageTitle);
      await app.byTestId(`notification-${reminder.id}`).waitFor();
      const answers: string[] = [];
      app.page.on('response', (response) => {
        const url = new URL(response.url());
        const method = response.request().method();
        if (url.pathname === '/notifications' && method !== 'OPTIONS') answers.push(method);
      });

      // Reloads overlap: the service reads the inbox at once for each, but the first one's
      // answer (still holding the event) is late. The main screen's reload, as it comes back
      // into view, is the late one; the inbox's own, as it opens again, ends first, which frees
      // the header's buttons while the first is still on its way.
      const lateAnswer = await proxy.add({
        method: 'GET',
        pathPattern: INBOX_LOAD,
        action: 'delayReply',
        delayMs: LATE_ANSWER_MS,
        times: 1,
      });
      await app.tap('notifications-back');
      await app.waitForPath('/');
      await eventually(
        'the first reload to reach the service',
        () => proxy.hits(lateAnswer),
        (hits) => hits === 1,
      );
      await app.tap('messages-open-notifications');
      await app.waitForHeading(ru.notifications.pageTitle);
      await eventually(
        'the header to allow clearing',
        () => app.byTestId('notifications-clear-all').isEnabled(),
        (enabled) => enabled,
      );
      await app.answerDialog('accept', () => app.tap('notifications-clear-all'));
      await app.byTestId('notifications-empty').waitFor();
      assert.deepEqual(await owner.inbox(), [], 'the service cleared the inbox');

      // The late answer comes after the confirmed clear; the cleared inbox stays empty.
      await eventually(
        'the late answer to come after the clear',
        async () => answers,
        (seen) => seen.at(-2) === 'DELETE' && seen.at(-1) === 'GET',
        LATE_ANSWER_MS + 10_000,
      );
      await app.page.waitForTimeout(500);
      assert.equal(await app.page.getByTestId(`notification-${reminder.id}`).count(), 0);
      await app.byTestId('notifications-empty').waitFor();
    });
  }));
