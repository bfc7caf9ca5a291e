import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { eventually } from '../harness/eventually';
import { runJourney, type AppPage } from '../harness/journey';
import { ARTIFACTS_DIR, readRunEnvironment } from '../harness/runEnvironment';
import { WorkspaceApi } from '../harness/workspaceApi';

const texts = ru.contactActions;

interface PageRecords {
  /** What the app handed to `window.open`, in order. */
  opened: string[];
  /** The testIDs on the way of each click, from its target out to the page. */
  clickPaths: string[][];
}

/**
 * The web's link opener hands every address but "tel:" to `window.open`; the page's own is
 * replaced before the app loads, so that each address is recorded here instead of opening a
 * window (a messenger's site, a mail app) that the closed network could not reach anyway.
 * Linux builds of Chromium have no Web Share API; it is taken away in any build, so that sharing
 * always meets a browser without a share sheet.
 */
async function recordPage(app: AppPage): Promise<PageRecords> {
  const records: PageRecords = { opened: [], clickPaths: [] };
  await app.page.exposeFunction('recordOpenedAddress', (url: string) => records.opened.push(url));
  await app.page.exposeFunction('recordClickPath', (testIds: string[]) =>
    records.clickPaths.push(testIds),
  );
  await app.page.addInitScript({
    content: `
      window.open = (url) => { window.recordOpenedAddress(String(url)); return null; };
      if ('share' in Navigator.prototype) delete Navigator.prototype.share;
      document.addEventListener('click', (event) => {
        const testIds = event.composedPath()
          .map((node) => (node instanceof Element ? node.getAttribute('data-testid') : null))
          .filter((testId) => testId !== null);
        window.recordClickPath(testIds);
      }, true);
    `,
  });
  return records;
}

/**
 * Every "tel:" address the page has sent from now on: the web dials by going there. After a
 * dial the headless browser holds the page's input for its external-protocol prompt, which
 * nobody can answer, so a journey dials as its last step.
 */
function recordDialledAddresses(app: AppPage): string[] {
  const dialled: string[] = [];
  app.page.on('request', (request) => {
    if (request.url().startsWith('tel:')) dialled.push(request.url());
  });
  return dialled;
}

async function waitForEntries<T>(seen: T[], expected: T[]): Promise<void> {
  await eventually(
    `the entries ${JSON.stringify(expected)}`,
    async () => [...seen],
    (now) => JSON.stringify(now) === JSON.stringify(expected),
  );
}

/** A person's long press: the button goes down on the link and stays until the sheet is up. */
async function longPress(app: AppPage, testId: string): Promise<void> {
  await app.byTestId(testId).hover();
  await app.page.mouse.down();
  try {
    await app.byTestId('contact-action-copy').waitFor();
  } finally {
    await app.page.mouse.up();
  }
}

async function clipboardText(app: AppPage): Promise<string> {
  return app.page.evaluate(() => navigator.clipboard.readText());
}

test('numbers and addresses offer their actions, and the card calls without opening', () =>
  runJourney('contact-actions', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('contacts.test');
    const { id } = await workspace.submitForm(site, {
      Имя: 'Анна',
      Тел: '8 (999) 123-45-67',
      Почта: 'anna.petrova@mail.example',
    });
    const { description } = await workspace.request(id);

    const appOrigin = new URL(readRunEnvironment().appUrl).origin;
    await app.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
    const records = await recordPage(app);
    const dialled = recordDialledAddresses(app);
    await app.signIn(account);

    // Without a share sheet, sharing copies the description and says so.
    await app.tap(`webhook-share-${id}`);
    await app.waitForToast(texts.sharedByCopyTitle, texts.sharedByCopyMessage);
    assert.equal(await clipboardText(app), description);
    assert.equal(app.currentPath(), '/');

    await app.tap(`webhook-card-${id}`);
    await app.waitForHeading(ru.webhook.details);

    await longPress(app, 'phone-link-0');
    await app.page.getByRole('heading', { name: '8 (999) 123-45-67' }).waitFor();
    await app.page.screenshot({ path: path.join(ARTIFACTS_DIR, 'contact-actions-sheet.png') });
    await app.tap('contact-action-whatsApp');
    await waitForEntries(records.opened, ['https://wa.me/79991234567']);

    await longPress(app, 'phone-link-0');
    await app.tap('contact-action-telegram');
    const messengers = ['https://wa.me/79991234567', 'tg://resolve?phone=79991234567'];
    await waitForEntries(records.opened, messengers);

    await longPress(app, 'phone-link-0');
    await app.tap('contact-action-copy');
    await app.waitForToast(texts.copiedTitle, '+79991234567');
    assert.equal(await clipboardText(app), '+79991234567');

    await longPress(app, 'email-link-0');
    await app.tap('contact-action-writeEmail');
    await waitForEntries(records.opened, [...messengers, 'mailto:anna.petrova@mail.example']);
    await app.waitForPath(`/messages/${id}`);
    // A long press ends without the tap's dial.
    assert.deepEqual(dialled, []);

    // The card's call button dials, and its click never passes through the card.
    await app.tap('details-back');
    await app.byTestId(`webhook-call-${id}`).waitFor();
    records.clickPaths.length = 0;
    await app.tap(`webhook-call-${id}`);
    await waitForEntries(dialled, ['tel:+7(999)123-45-67']);
    await eventually(
      'the click on the call button',
      async () => records.clickPaths.map((testIds) => testIds[0]),
      (targets) => targets.includes(`webhook-call-${id}`),
    );
    for (const testIds of records.clickPaths) assert.ok(!testIds.includes(`webhook-card-${id}`));
    assert.equal(app.currentPath(), '/');
  }));
