import { test } from 'node:test';

import { eventually } from '../harness/eventually';
import { runJourney } from '../harness/journey';
import { shownCardIds, waitForShownCards } from '../harness/requestList';
import { WorkspaceApi } from '../harness/workspaceApi';

// A restored session asks for its first page while the app is still starting; that early page must
// never stand in for a later load, or a request posted after the start would stay off the list.
// (A filter change while a first page loads is not possible on screen, whose loading overlay covers
// the filters; the order of overlapping first-page replies is held by the store's own tests.)
test('a restored session shows a request that came after it started', () =>
  runJourney('list-restored-news', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('restored.test');
    await workspace.submitForm(site, { Имя: 'До входа' });
    await app.signIn(account);
    await waitForShownCards(
      app,
      (await workspace.listAll()).map((record) => record.id),
    );

    // Opened anew with the stored session: the first page is asked for while the app starts.
    await app.reload();
    await app.byTestId('messages-open-profile').waitFor();
    const { id: arrived } = await workspace.submitForm(site, { Имя: 'После запуска' });
    await eventually(
      'the poller to bring the new request',
      () => shownCardIds(app),
      (shown) => shown[0] === arrived,
      30_000,
    );
  }));
