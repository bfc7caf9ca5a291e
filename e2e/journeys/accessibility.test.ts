/*
 * Walks through the web app's screens, menus and dialogs in a browser and audits each stop for
 * accessibility, once per theme. Every theme gets a signed-out and a signed-in journey, and each
 * journey hands its screens to one ScreenAuditor, which gathers the results and fails the journey
 * in a single assertion at the end. The walk recognises most screens by their Russian headings, so
 * it relies on the app showing Russian. The steps form a chain: each one must leave the page where
 * the next begins, and overlays must be closed again before the walk goes on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../../translations/en';
import { ru } from '../../translations/ru';
import {
  auditScreen,
  failingFindings,
  summarizeAudit,
  waitUntilStill,
  type ScreenAudit,
} from '../harness/accessibilityAudit';
import { openBoard } from '../harness/boardPage';
import { runJourney, type AppPage } from '../harness/journey';
import { newAccount } from '../harness/serviceApi';
import { WorkspaceApi } from '../harness/workspaceApi';

type Theme = 'light' | 'dark';
const THEMES: Theme[] = ['light', 'dark'];
// Where the app keeps the chosen theme in the browser's storage.
const THEME_STORAGE_KEY = '@quenlo_theme';

/** Audits the screens in turn and prints each one's summary as it goes. */
class ScreenAuditor {
  /**
   * Kept in visit order and judged only at the end of the journey, so a fault on an early screen
   * does not stop the later ones from being audited.
   */
  readonly audits: ScreenAudit[] = [];

  constructor(
    private readonly page: Page,
    private readonly theme: Theme,
  ) {}

  /**
   * The theme goes in front of the screen's name: 'sign-in' in the dark theme is audited as "dark
   * sign-in". The summary is printed before anything is asserted, so it is in the log even if a
   * later step of the journey fails.
   */
  async audit(screen: string): Promise<void> {
    const audit = await auditScreen(this.page, `${this.theme} ${screen}`);
    console.log(summarizeAudit(audit));
    this.audits.push(audit);
  }

  /**
   * Judges just the audits gathered so far, so a journey calls it after its last screen. Comparing
   * with an empty array turns any finding into a failure whose message lists them one per line.
   */
  assertClean(): void {
    const failures = failingFindings(this.audits);
    assert.deepEqual(failures, [], `accessibility faults:\n  ${failures.join('\n  ')}`);
  }
}

/**
 * Audits the menu or dialog of `prefix` that `open` brings up, once it has come to rest, and
 * closes it with its cancel button.
 */
async function auditOverlay(
  app: AppPage,
  auditor: ScreenAuditor,
  screen: string,
  prefix: string,
  open: () => Promise<void>,
): Promise<void> {
  // The overlay's cancel button serves twice: its appearance shows that the overlay has opened,
  // and a tap on it closes the overlay again.
  await open();
  await app.byTestId(`${prefix}-cancel`).waitFor();
  // A visible button may still be fading or sliding in. Auditing before both parts are still could
  // measure passing colours and sizes instead of the final ones.
  await waitUntilStill(app.page, [`${prefix}-cancel`, `${prefix}-backdrop`]);
  await auditor.audit(screen);
  await app.tap(`${prefix}-cancel`);
  // The three filter menus share the prefix "filter", and so the same cancel button id. Without
  // this wait the next call could take the closing menu for the one it has just opened.
  await app.byTestId(`${prefix}-cancel`).waitFor({ state: 'hidden' });
}

/** A person's long press on the web: the button stays down until the sheet is up. */
async function longPress(app: AppPage, testId: string, until: string): Promise<void> {
  // The mouse presses wherever the pointer is, so the pointer has to be brought over the element
  // first.
  await app.byTestId(testId).hover();
  await app.page.mouse.down();
  try {
    await app.byTestId(until).waitFor();
  } finally {
    // Released even when the sheet never appears, so a failed wait does not leave the button held
    // down.
    await app.page.mouse.up();
  }
}

function documentLanguage(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.lang);
}

/** Stores the theme before the app starts, as the profile screen would have. */
async function storeTheme(page: Page, theme: Theme): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts, so it has to be
  // added before the app is opened. The function is sent to the browser as text and cannot see
  // variables of this file, which is why the key and value travel as its argument.
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    THEME_STORAGE_KEY,
    theme,
  ] as const);
}

describe('accessibility of the web app', () => {
  for (const theme of THEMES) {
    test(`the signed-out screens pass axe and have large targets (${theme})`, () =>
      runJourney(`accessibility-signed-out-${theme}`, async ({ app, registerAccount }) => {
        // Nobody signs in here. The account exists so that the password reset has a registered
        // address to send a code for.
        const account = await registerAccount();
        const auditor = new ScreenAuditor(app.page, theme);
        await storeTheme(app.page, theme);

        await app.open('/auth/login');
        await app.waitForHeading(ru.auth.loginTitle);
        await auditor.audit('sign-in');

        await app.tap('login-register');
        await app.waitForHeading(ru.auth.registerTitle);
        await auditor.audit('sign-up');
        await app.tap('register-login');

        await app.tap('login-forgot');
        await app.waitForHeading(ru.auth.forgotPasswordTitle);
        await auditor.audit('reset: e-mail');
        await app.fill('reset-email', account.email);
        await app.tap('reset-send');
        await app.waitForHeading(ru.auth.forgotPasswordStep2Title);
        // The toast that says the code went out is part of the screen, once it has faded in.
        await waitUntilStill(app.page, ['toast']);
        await auditor.audit('reset: code');
        await app.tap('reset-back');

        await app.tap('login-support');
        await app.waitForHeading(ru.profile.support);
        await auditor.audit('support');

        auditor.assertClean();
      }));

    test(`the signed-in screens, menus and dialogs pass axe and have large targets (${theme})`, () =>
      runJourney(`accessibility-signed-in-${theme}`, async ({ app, service, registerAccount }) => {
        const account = await registerAccount();
        const workspace = await WorkspaceApi.signIn(account);
        const shop = await workspace.createApiKey('shop.test');
        const blog = await workspace.createApiKey('blog.test');
        // Requests from two sites give the site filter more than one entry. The one from the blog
        // has no phone; the one from the shop has, and its id is kept because the details and
        // board steps below need a phone link and a card to open.
        await workspace.submitForm(blog, { Имя: 'Борис', Вопрос: 'Доставка' });
        const { id } = await workspace.submitForm(shop, {
          Имя: 'Анна',
          Телефон: '+7 999 123-45-67',
          Почта: 'anna@mail.example',
        });
        // A member who joins puts an event into the inbox.
        const member = newAccount(`accessibility-member-${theme}`);
        // The member registers and accepts through the service, without the page. The invitation
        // goes to the member's e-mail, and it takes a client signed in as that member to accept
        // it.
        await service.register(member);
        const invitationId = await workspace.invite(member.email);
        await (await WorkspaceApi.signIn(member)).acceptInvitation(invitationId);
        const auditor = new ScreenAuditor(app.page, theme);

        await app.signIn(account);
        await app.tap('messages-open-profile');
        await app.waitForHeading(ru.profile.title);
        // Chosen by tapping here, not by storeTheme, and left in place, so the rest of this
        // journey is audited in the same theme.
        await app.tap(`profile-theme-${theme}`);
        await auditor.audit('profile');
        // The page speaks the app's language, to screen readers as well.
        assert.equal(await documentLanguage(app.page), 'ru');
        await app.tap('profile-lang-en');
        await app.waitForHeading(en.profile.title);
        assert.equal(await documentLanguage(app.page), 'en');
        // Russian has to come back before the walk goes on, because the headings awaited below are
        // the Russian ones.
        await app.tap('profile-lang-ru');
        await app.waitForHeading(ru.profile.title);
        assert.equal(await documentLanguage(app.page), 'ru');
        await app.tap('header-back');

        await app.byTestId(`webhook-card-${id}`).waitFor();
        await auditor.audit('list');
        for (const [trigger, name] of [
          ['filter-period', 'period'],
          ['filter-read', 'read'],
          ['filter-apikey', 'site'],
        ] as const) {
          await auditOverlay(app, auditor, `list: ${name} menu`, 'filter', () => app.tap(trigger));
        }
        await app.tap('messages-search-toggle');
        await app.byTestId('messages-search-input').waitFor();
        await auditor.audit('list: search');
        await app.tap('messages-search-close');

        await app.tap(`webhook-card-${id}`);
        await app.waitForHeading(ru.webhook.details);
        await app.byTestId('phone-link-0').waitFor();
        await auditor.audit('details');
        await auditOverlay(app, auditor, 'details: status menu', 'status', () =>
          app.tap('details-change-status'),
        );
        await auditOverlay(app, auditor, 'details: assignee menu', 'assignee', () =>
          app.tap('details-change-assignee'),
        );
        // The contact sheet needs a long press, as a plain tap on the link would dial. The press
        // ends when "contact-cancel" shows, the same button auditOverlay then waits for.
        await auditOverlay(app, auditor, 'details: contact actions', 'contact', () =>
          longPress(app, 'phone-link-0', 'contact-cancel'),
        );
        await app.tap('details-back');

        await openBoard(app);
        await app.byTestId(`task-card-${id}`).waitFor();
        await auditor.audit('board');
        await auditOverlay(app, auditor, 'board: move dialog', 'move', () =>
          app.tap(`task-move-${id}`),
        );
        await app.tap('board-settings');
        await app.waitForHeading(ru.taskBoard.settingsTitle);
        await app.byTestId('settings-column-0-swatch').waitFor();
        await auditor.audit('board settings');
        await auditOverlay(app, auditor, 'board settings: palette', 'palette', () =>
          app.tap('settings-column-0-swatch'),
        );
        await app.tap('settings-back');
        await app.tap('board-back');

        await app.tap('messages-open-notifications');
        await app.waitForHeading(ru.notifications.pageTitle);
        await app.byTestId('notifications-list').waitFor();
        await auditor.audit('inbox');

        auditor.assertClean();
      }));
  }
});
