import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request } from 'playwright-core';

import { ru } from '../../translations/ru';
import { openBoard } from '../harness/boardPage';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { ProxyControl } from '../harness/proxyControl';
import { scrollListToEnd, shownCardIds } from '../harness/requestList';
import { newAccount, type Account, type ServiceApi } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

// A's later page: the browser holds back a request for a URL already on its way until that one
// is done, so B's first page, the same URL, would wait for A's and never arrive first.
const SECOND_LIST_PAGE = '^/webhooks/messages\\?(.*&)?page=2(&|$)';
const REQUESTS_OF_A = 25;
// Long enough for signing out and in again while the reply is on its way.
const SLOW_REPLY_MS = 8_000;
// The web shows the app's alerts as browser dialogs: the title, a blank line, the message.
const SIGN_OUT_CONFIRMATION = `${ru.auth.logout}\n\n${ru.auth.logoutConfirm}`;

interface SeededUser {
  account: Account;
  workspace: WorkspaceApi;
}

async function seedUser(account: Account, site: string, requests: number): Promise<SeededUser> {
  const workspace = await WorkspaceApi.signIn(account);
  const apiKey = await workspace.createApiKey(site);
  let submitted = 0;
  const submit = () => {
    submitted += 1;
    return workspace.submitForm(apiKey, { Имя: `${account.name}: клиент ${submitted}` });
  };
  for (let count = 0; count < requests; count += 1) await submit();
  return { account, workspace };
}

/** Puts an "invitation accepted" event into the owner's inbox. */
async function addInboxEvent(service: ServiceApi, owner: SeededUser): Promise<void> {
  const member = newAccount('faults-switch-member');
  await service.register(member);
  const invitationId = await owner.workspace.invite(member.email);
  const memberApi = await WorkspaceApi.signIn(member);
  await memberApi.acceptInvitation(invitationId);
}

function isSecondPageLoad(request: Request): boolean {
  const url = new URL(request.url());
  return (
    request.method() === 'GET' &&
    url.pathname === '/webhooks/messages' &&
    url.searchParams.get('page') === '2'
  );
}

/** Fails as soon as the screen in view shows one of A's cards or A's name. */
async function assertNothingOf(app: AppPage, owner: SeededUser, ids: readonly string[]) {
  const shown = await shownCardIds(app);
  const leaked = shown.filter((id) => ids.includes(id));
  assert.deepEqual(leaked, [], `A's requests showed for B: ${leaked.join(' ')}`);
  assert.equal(
    await app.page.getByText(owner.account.name, { exact: true }).count(),
    0,
    "A's name showed for B",
  );
}

test("signing out while a slow reply is on its way: none of A's data ever shows for B", () =>
  runJourney('faults-user-switch', async ({ app, service, registerAccount }) => {
    const proxy = new ProxyControl();
    await proxy.around(async () => {
      const userA = await seedUser(await registerAccount(), 'faults-switch-a.test', REQUESTS_OF_A);
      await addInboxEvent(service, userA);
      const accountB = newAccount('faults-switch-b');
      await service.register(accountB);
      const userB = await seedUser(accountB, 'faults-switch-b.test', 2);

      await app.signIn(userA.account);
      const idsOfA = (await userA.workspace.listAll()).map((record) => record.id);
      await app.byTestId(`webhook-card-${idsOfA[0]}`).waitFor();
      const [eventOfA] = await userA.workspace.inbox();
      assert.ok(eventOfA, 'A has an inbox event');

      // A's next page is held back on its way; the list stays usable while it loads more.
      const slowRule = await proxy.add({
        method: 'GET',
        pathPattern: SECOND_LIST_PAGE,
        action: 'delay',
        delayMs: SLOW_REPLY_MS,
        times: 1,
      });
      let slowRequest: Request | undefined;
      app.page.on('request', (request) => {
        if (isSecondPageLoad(request)) slowRequest ??= request;
      });
      // Reaching the end of the list loads the next page, as a swipe would; the list may still be
      // drawing its first page, so the swipe is repeated until the load goes out.
      await eventually(
        "A's next page to be asked for",
        async () => {
          if (slowRequest) return true;
          await scrollListToEnd(app);
          return false;
        },
        (asked) => asked,
      );
      assert.ok(slowRequest);
      await eventually(
        'the slow load at the proxy',
        () => proxy.hits(slowRule),
        (n) => n === 1,
      );
      let slowReplyArrived = false;
      const slowReply = slowRequest.response().finally(() => (slowReplyArrived = true));

      await app.tap('messages-open-profile');
      await app.waitForPath('/explore');
      const dialog = await app.answerDialog('accept', () => app.tap('profile-logout'));
      assert.equal(dialog.message, SIGN_OUT_CONFIRMATION);
      await app.waitForPath('/auth/login');
      // In the same page: opening the app anew would cancel A's reply in the browser.
      await app.signInHere(userB.account);
      assert.ok(!slowReplyArrived, "B signed in before A's slow reply came back");

      const idsOfB = (await userB.workspace.listAll()).map((record) => record.id);
      // Watched until well after A's reply has come and gone.
      while (!slowReplyArrived) {
        await assertNothingOf(app, userA, idsOfA);
        await app.page.waitForTimeout(100);
      }
      await slowReply;
      const settleUntil = Date.now() + 2_000;
      while (Date.now() < settleUntil) {
        await assertNothingOf(app, userA, idsOfA);
        await app.page.waitForTimeout(100);
      }
      assert.deepEqual(await shownCardIds(app), idsOfB, 'B sees exactly what B holds');

      await openBoard(app);
      for (const id of idsOfB) await app.byTestId(`task-card-${id}`).waitFor();
      for (const id of idsOfA) assert.equal(await app.byTestId(`task-card-${id}`).count(), 0);
      await assertNothingOf(app, userA, idsOfA);
      await app.page.goBack();
      await app.waitForPath('/');

      await app.tap('messages-open-notifications');
      await app.waitForPath('/notifications');
      await app.waitForHeading(ru.notifications.pageTitle);
      assert.equal(await userB.workspace.inbox().then((events) => events.length), 0);
      await app.page.waitForTimeout(500);
      assert.equal(await app.byTestId(`notification-${eventOfA.id}`).count(), 0);
      await app.page.goBack();
      await app.waitForPath('/');

      await app.tap('messages-open-profile');
      await app.waitForPath('/explore');
      await app.waitForHeading(ru.profile.title);
      await app.page.getByText(accountB.email, { exact: true }).waitFor();
      assert.equal(await app.page.getByText(userA.account.email, { exact: true }).count(), 0);
      await assertNothingOf(app, userA, idsOfA);
    });
  }));
