/*
 * Switches language and theme on the profile screen and checks each pair of choices through the
 * heading, the logout button's label and the background colour. The choices go there, back and
 * there again before the reload, which must keep the last pair.
 */
import { test } from 'node:test';

import { en } from '../../translations/en';
import { ru } from '../../translations/ru';
import { runJourney, type AppPage } from '../harness/journey';

const LIGHT_BACKGROUND = 'rgb(244, 247, 252)'; // #F4F7FC
const DARK_BACKGROUND = 'rgb(11, 18, 32)'; // #0B1220

/**
 * The heading shows the language and the colour behind the back button shows the theme, so one
 * call checks both settings.
 */
async function expectProfile(app: AppPage, title: string, background: string): Promise<void> {
  await app.waitForHeading(title);
  await app.waitForBackgroundBehind('header-back', background);
}

test('theme and language chosen on the profile screen change the app and survive a reload', () =>
  runJourney('preferences', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    await app.signIn(account);
    await app.tap('messages-open-profile');
    await app.waitForPath('/explore');
    // A new account is expected to start in Russian with the light theme, so the first switch
    // changes both.
    await expectProfile(app, ru.profile.title, LIGHT_BACKGROUND);

    await app.tap('profile-lang-en');
    await app.tap('profile-theme-dark');
    await expectProfile(app, en.profile.title, DARK_BACKGROUND);
    await app.page.getByRole('button', { name: en.auth.logout, exact: true }).waitFor();

    await app.tap('profile-lang-ru');
    await app.tap('profile-theme-light');
    await expectProfile(app, ru.profile.title, LIGHT_BACKGROUND);
    await app.page.getByRole('button', { name: ru.auth.logout, exact: true }).waitFor();

    // Chosen a second time, so that the reload shows the last choice, not merely the first one.
    await app.tap('profile-theme-dark');
    await app.tap('profile-lang-en');
    await expectProfile(app, en.profile.title, DARK_BACKGROUND);
    await app.reload();
    await expectProfile(app, en.profile.title, DARK_BACKGROUND);
    await app.page.getByRole('button', { name: en.auth.logout, exact: true }).waitFor();
  }));
