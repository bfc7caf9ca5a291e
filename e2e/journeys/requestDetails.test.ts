/*
 * Takes one request through status changes, an assignee and a comment on its details screen,
 * checking most steps both on the screen and in the service. It then returns to the list and opens
 * the request again with its own address blocked. The recorder started before the return shows
 * that the list was not loaded anew, so what appears comes from the copy the app already had.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import type { Webhook } from '../../types/webhook';
import { defaultColumnTitle } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { recordListLoads, waitForCardReadState, waitForShownCards } from '../harness/requestList';
import { readRunEnvironment } from '../harness/runEnvironment';
import { WorkspaceApi } from '../harness/workspaceApi';

/**
 * Waits for the chooser to close as well as for the new label, so that the next tap does not land
 * on a closing sheet.
 */
async function chooseStatus(app: AppPage, option: string, shown: string): Promise<void> {
  await app.tap('details-change-status');
  await app.tap(`status-option-${option}`);
  await app.waitForLastLine('details-status', shown);
  await app.byTestId('status-cancel').waitFor({ state: 'hidden' });
}

/**
 * The service is compared on these three fields alone; other changes to the request do not disturb
 * the checks.
 */
type BoardState = Pick<Webhook, 'stage' | 'isArchived' | 'assigneeUserId'>;

test('work on a request in its details shows in the list without a reload', () =>
  runJourney('request-details', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('details.test');
    const { id } = await workspace.submitForm(site, { Имя: 'Анна', Вопрос: 'Когда доставка?' });
    const expectStored = (state: BoardState) =>
      eventually(
        `the service to hold ${JSON.stringify(state)}`,
        async () => {
          // Rebuilt in a fixed key order because the comparison is on JSON text: the expected
          // objects must list stage, isArchived and assigneeUserId in this same order. An
          // unassigned request has to hold null.
          const { stage, isArchived, assigneeUserId } = await workspace.request(id);
          return { stage, isArchived, assigneeUserId };
        },
        (stored) => JSON.stringify(stored) === JSON.stringify(state),
      );

    await app.signIn(account);
    await app.tap(`webhook-card-${id}`);
    await app.waitForPath(`/messages/${id}`);
    await app.waitForLastLine('details-status', ru.webhook.boardStatusUnknown);

    await chooseStatus(app, 'in_progress', defaultColumnTitle('in_progress'));
    await expectStored({ stage: 'in_progress', isArchived: false, assigneeUserId: null });

    // Archiving sets a flag and keeps the stage, hence 'in_progress' is still expected. While
    // archived, the request's assignee cannot be changed.
    await chooseStatus(app, 'archived', ru.webhook.inArchive);
    await expectStored({ stage: 'in_progress', isArchived: true, assigneeUserId: null });
    assert.equal(await app.byTestId('details-change-assignee').isDisabled(), true);

    // Choosing a column takes the request out of the archive and moves it in one step, which also
    // makes the assignee button usable again.
    await chooseStatus(app, 'on_pause', defaultColumnTitle('on_pause'));
    await expectStored({ stage: 'on_pause', isArchived: false, assigneeUserId: null });

    await app.tap('details-change-assignee');
    await app.tap(`assignee-option-${workspace.userId}`);
    await app.waitForLastLine('details-assignee', account.name);
    await expectStored({ stage: 'on_pause', isArchived: false, assigneeUserId: workspace.userId });

    // Markup and zero-width characters never reach the service.
    await app.fill('comment-input', '  <b>Перезвонить</b> после\u200B обеда\u200D\uFEFF ');
    await app.tap('comment-send');
    // Waits for exactly one comment, so the one taken out is the one just sent.
    const [comment] = await eventually(
      'the comment on the service',
      () => workspace.comments(id),
      (comments) => comments.length === 1,
    );
    assert.equal(comment?.body, 'Перезвонить после обеда');
    await app.waitForLastLine(`comment-${comment.id}`, 'Перезвонить после обеда');
    assert.equal(await app.byTestId('comment-input').inputValue(), '');

    // The comment must leave both the page and the service, since either could change without the
    // other.
    await app.tap(`comment-delete-${comment.id}`);
    await app.byTestId(`comment-${comment.id}`).waitFor({ state: 'detached' });
    await eventually(
      'the comment to be gone from the service',
      () => workspace.comments(id),
      (comments) => comments.length === 0,
    );

    // Has to start before going back, or a reload caused by the return itself would go unrecorded.
    const loads = recordListLoads(app.page);
    await app.tap('details-back');
    await app.waitForPath('/');
    await waitForShownCards(app, [id]);
    await waitForCardReadState(app, id, ru.messages.filters.read);

    // Opened again with the service out of reach, the screen can show only the list's own copy.
    const requestPath = new URL(`/webhooks/${id}`, readRunEnvironment().serviceUrl).href;
    // Only this request's own address is aborted; calls to other addresses still go through, which
    // is why list loads are checked separately at the end.
    await app.page.route(requestPath, (route) => route.abort());
    await app.tap(`webhook-card-${id}`);
    await app.waitForPath(`/messages/${id}`);
    await app.waitForLastLine('details-status', defaultColumnTitle('on_pause'));
    await app.waitForLastLine('details-assignee', account.name);
    assert.deepEqual(loads, [], 'the list was not reloaded');
  }));
