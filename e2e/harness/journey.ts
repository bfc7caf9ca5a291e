import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium, type Browser, type Dialog, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium';
import { eventually } from './eventually';
import { ARTIFACTS_DIR, readRunEnvironment } from './runEnvironment';
import { newAccount, ServiceApi, type Account } from './serviceApi';
import { exactText } from './textPattern';

/** Long enough for a cold first render and a service round trip; short enough to fail quickly. */
const STEP_TIMEOUT_MS = 15_000;
// A phone-sized window: the app is laid out for phones.
const VIEWPORT = { width: 390, height: 844 };

function describeFailures(label: string, lines: string[]): string {
  return lines.length === 0 ? '' : `\n${label}:\n  ${lines.join('\n  ')}`;
}

/** The app in a browser tab, with the steps the journeys share. */
export class AppPage {
  constructor(
    readonly page: Page,
    private readonly appUrl: string,
  ) {}

  /**
   * The element of that testID on the screen in view. The web stack keeps the screens beneath the
   * top one in the page, hidden, so a testID can be there more than once.
   */
  byTestId(testId: string): Locator {
    return this.page.getByTestId(testId).filter({ visible: true });
  }

  async open(routePath: string): Promise<void> {
    await this.page.goto(new URL(routePath, this.appUrl).href);
    await this.waitForStart();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForStart();
  }

  /**
   * Waits for the start to end: the screens are drawn under the splash from the first frame on,
   * and only when the splash goes has the auth gate chosen where the user stays.
   */
  private async waitForStart(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-testid]') !== null &&
        document.querySelector('[data-testid="splash-screen"]') === null,
    );
  }

  currentPath(): string {
    return new URL(this.page.url()).pathname;
  }

  async waitForPath(routePath: string, timeoutMs?: number): Promise<void> {
    await this.page.waitForURL((url) => url.pathname === routePath, { timeout: timeoutMs });
  }

  async fill(testId: string, value: string): Promise<void> {
    await this.byTestId(testId).fill(value);
  }

  async tap(testId: string): Promise<void> {
    await this.byTestId(testId).click();
  }

  /** The element's last line of text: a value under its label, or a comment's body. */
  async lastLineOf(testId: string): Promise<string | undefined> {
    return (await this.byTestId(testId).innerText()).trim().split('\n').at(-1);
  }

  async waitForLastLine(testId: string, text: string): Promise<void> {
    await eventually(
      `"${testId}" to read "${text}"`,
      () => this.lastLineOf(testId),
      (seen) => seen === text,
    );
  }

  /** Waits for a screen title (a text the app marks as a heading) to read exactly `title`. */
  async waitForHeading(title: string): Promise<void> {
    await this.page.getByRole('heading', { name: exactText(title) }).waitFor();
  }

  async waitForToastTitle(title: string): Promise<void> {
    await this.byTestId('toast-title')
      .filter({ hasText: exactText(title) })
      .waitFor();
  }

  /** Waits until the toast card shows exactly this title and message. */
  async waitForToast(title: string, message: string, timeoutMs?: number): Promise<void> {
    await this.byTestId('toast')
      .filter({ has: this.byTestId('toast-title').filter({ hasText: exactText(title) }) })
      .filter({ has: this.byTestId('toast-message').filter({ hasText: exactText(message) }) })
      .waitFor({ timeout: timeoutMs });
  }

  /**
   * The colour that shows behind an element: its own background or the nearest ancestor's that is
   * not transparent, as the browser computes it ("rgb(r, g, b)").
   */
  async backgroundBehind(testId: string): Promise<string> {
    return this.byTestId(testId).evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'transparent';
    });
  }

  async waitForBackgroundBehind(testId: string, colour: string): Promise<void> {
    await eventually(
      `the background behind "${testId}" to be ${colour}`,
      () => this.backgroundBehind(testId),
      (seen) => seen === colour,
    );
  }

  /**
   * Runs `action`, which must open a browser dialog (the web's form of the app's alerts), answers
   * it, and gives back what it showed.
   */
  async answerDialog(
    answer: 'accept' | 'dismiss',
    action: () => Promise<void>,
  ): Promise<{ type: string; message: string }> {
    let onDialog: (dialog: Dialog) => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = new Promise<{ type: string; message: string }>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error('e2e: no dialog appeared')), STEP_TIMEOUT_MS);
      // Answered at once: the page stands still while a dialog is open.
      onDialog = (dialog) => {
        const seen = { type: dialog.type(), message: dialog.message() };
        const reply = answer === 'accept' ? dialog.accept() : dialog.dismiss();
        reply.then(() => resolve(seen), reject);
      };
      this.page.once('dialog', onDialog);
    });
    try {
      await action();
      return await answered;
    } finally {
      clearTimeout(timer);
      this.page.off('dialog', onDialog);
    }
  }

  /** Signs in through the sign-in screen and waits for the main screen. */
  async signIn(account: Account): Promise<void> {
    await this.submitSignIn(account);
    await this.byTestId('messages-open-profile').waitFor();
  }

  /** Signs in on the sign-in screen in view, without opening the app anew: the page keeps what it holds. */
  async signInHere(account: Account): Promise<void> {
    await this.byTestId('login-submit').waitFor();
    await this.fill('login-email', account.email);
    await this.fill('login-password', account.password);
    await this.tap('login-submit');
    await this.waitForPath('/');
    await this.byTestId('messages-open-profile').waitFor();
  }

  /** Signs in through the sign-in screen and waits only to be sent to the main screen's address. */
  async submitSignIn(account: Account): Promise<void> {
    await this.open('/auth/login');
    await this.fill('login-email', account.email);
    await this.fill('login-password', account.password);
    await this.tap('login-submit');
    await this.waitForPath('/');
  }
}

export interface JourneyTools {
  app: AppPage;
  service: ServiceApi;
  /** A fresh account of this journey; registered on the service only when asked. */
  account: Account;
  /** Registers `account` on the service through its API. */
  registerAccount(): Promise<Account>;
}

/**
 * Runs one journey in a browser of its own with a fresh profile (no stored session, light
 * scheme). Whatever happens, a screenshot of the last screen is saved as e2e/artifacts/NAME.png;
 * an uncaught error in the page fails the journey even when every step passed.
 */
export async function runJourney(
  name: string,
  steps: (tools: JourneyTools) => Promise<void>,
): Promise<void> {
  const run = readRunEnvironment();
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const browser: Browser = await chromium.launch({
    executablePath: run.chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      colorScheme: 'light',
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });

    const service = new ServiceApi(run.serviceUrl);
    const account = newAccount(name);
    const tools: JourneyTools = {
      app: new AppPage(page, run.appUrl),
      service,
      account,
      registerAccount: async () => {
        await service.register(account);
        return account;
      },
    };

    try {
      await steps(tools);
    } catch (error) {
      if (error instanceof Error) {
        error.message +=
          `\n(at ${page.url()})` +
          describeFailures('page errors', pageErrors) +
          describeFailures('console errors', consoleErrors);
      }
      throw error;
    } finally {
      await page
        .screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), fullPage: true })
        .catch(() => undefined);
    }
    if (pageErrors.length > 0) {
      throw new Error(
        `the page threw while the journey ran:${describeFailures('page errors', pageErrors)}`,
      );
    }
  } finally {
    await browser.close();
  }
}
