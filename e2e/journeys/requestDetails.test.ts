import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Webhook } from '../../types/webhook';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import {
  recordListLoads,
  waitForCardReadState,
  waitForShownCards,
  WorkspaceApi,
} from '../harness/requestsApi';
import { readRunEnvironment } from '../harness/runEnvironment';

/** Waits for the element's last line of text (a value, or a comment's body) to read `text`. */
async function waitForText(app: AppPage, testId: string, text: string): Promise<void> {
  await eventually(
    `"${testId}" to read "${text}"`,
    async () => (await app.byTestId(testId).innerText()).trim().split('\n').at(-1),
    (seen) => seen === text,
  );
}

async function chooseStatus(app: AppPage, option: string, shown: string): Promise<void> {
  await app.tap('details-change-status');
  await app.tap(`status-option-${option}`);
  await waitForText(app, 'details-status', shown);
  await app.byTestId('status-cancel').waitFor({ state: 'hidden' });
}

type BoardState = Pick<Webhook, 'stage' | 'isArchived' | 'assigneeUserId'>;

test('work on a request in its details shows in the list without a reload', () =>
  runJourney('request-details', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('details.test');
    const id = await workspace.submitForm(site, { Имя: 'Анна', Вопрос: 'Когда доставка?' });
    const expectStored = (state: BoardState) =>
      eventually(
        `the service to hold ${JSON.stringify(state)}`,
        async () => {
          const { stage, isArchived, assigneeUserId } = await workspace.request(id);
          return { stage, isArchived, assigneeUserId };
        },
        (stored) => JSON.stringify(stored) === JSON.stringify(state),
      );

    await app.signIn(account);
    await app.tap(`webhook-card-${id}`);
    await app.waitForPath(`/messages/${id}`);
    await waitForText(app, 'details-status', 'Не задан');

    await chooseStatus(app, 'in_progress', 'В работе');
    await expectStored({ stage: 'in_progress', isArchived: false, assigneeUserId: null });

    await chooseStatus(app, 'archived', 'В архиве');
    await expectStored({ stage: 'in_progress', isArchived: true, assigneeUserId: null });
    assert.equal(await app.byTestId('details-change-assignee').isDisabled(), true);

    await chooseStatus(app, 'on_pause', 'На паузе');
    await expectStored({ stage: 'on_pause', isArchived: false, assigneeUserId: null });

    await app.tap('details-change-assignee');
    await app.tap(`assignee-option-${workspace.userId}`);
    await waitForText(app, 'details-assignee', account.name);
    await expectStored({ stage: 'on_pause', isArchived: false, assigneeUserId: workspace.userId });

    // Markup and zero-width characters never reach the service.
    await app.fill('comment-input', '  <b>Перезвонить</b> после\u200B обеда\u200D\uFEFF ');
    await app.tap('comment-send');
    const [comment] = await eventually(
      'the comment on the service',
      () => workspace.comments(id),
      (comments) => comments.length === 1,
    );
    assert.equal(comment?.body, 'Перезвонить после обеда');
    await waitForText(app, `comment-${comment.id}`, 'Перезвонить после обеда');
    assert.equal(await app.byTestId('comment-input').inputValue(), '');

    await app.tap(`comment-delete-${comment.id}`);
    await app.byTestId(`comment-${comment.id}`).waitFor({ state: 'detached' });
    await eventually(
      'the comment to be gone from the service',
      () => workspace.comments(id),
      (comments) => comments.length === 0,
    );

    const loads = recordListLoads(app.page);
    await app.tap('details-back');
    await app.waitForPath('/');
    await waitForShownCards(app, [id]);
    await waitForCardReadState(app, id, 'Прочитанные');

    // Opened again with the service out of reach, the screen can show only the list's own copy.
    const requestPath = new URL(`/webhooks/${id}`, readRunEnvironment().serviceUrl).href;
    await app.page.route(requestPath, (route) => route.abort());
    await app.tap(`webhook-card-${id}`);
    await app.waitForPath(`/messages/${id}`);
    await waitForText(app, 'details-status', 'На паузе');
    await waitForText(app, 'details-assignee', account.name);
    assert.deepEqual(loads, [], 'the list was not reloaded');
  }));
