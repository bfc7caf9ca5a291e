/*
 * Draws the profile screen with a fake session store beside the app's real settings and language
 * stores, and checks what it shows, opens and changes. Those real stores belong to the shared
 * rootStore and outlast a test, so the afterEach returns the theme, the notifications and the
 * language to the values the tests start from. Alerts and opened links are only recorded. A test
 * answers an alert by calling the handler of a button taken from the recorded call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Alert, Linking, RefreshControl, StyleSheet, type AlertButton } from 'react-native';

import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/constants/config';
import ProfileScreen from '@/routes/(tabs)/explore';
import { rootStore } from '@/stores';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { renderScreen } from '@/test/render/renderScreen';
import { resetRouterRecorder, router } from '@/test/mocks/expoRouter';
import { en } from '@/translations/en';
import { ru } from '@/translations/ru';
import type { User } from '@/types/user';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
// Under jest there is no packaged configuration; this is the one the build packages.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('@/app.json').expo },
}));

const ANNA: User = { id: 1, name: 'Anna', email: 'anna@example.com' };
/**
 * The same objects the screen reads, because renderScreen replaces only the stores it is given. A
 * test can therefore set a preference here and see it drawn, or press a control and read the
 * result here.
 */
const { settingsStore, languageStore } = rootStore;

const alert = jest.spyOn(Alert, 'alert');
/**
 * Changes the type only: under React Native's jest setup this function is a mock already.
 */
const openURL = jest.mocked(Linking.openURL);

const signedIn = (user: User = ANNA) => new FakeAuthStore({ token: 'token-anna', user });

/**
 * The buttons are the third argument of the latest alert. The list is empty when no alert was
 * shown or when it was given no buttons.
 */
function alertButtons(): AlertButton[] {
  return alert.mock.calls.at(-1)?.[2] ?? [];
}

/**
 * The style may be a nested array; flattening merges it with later entries winning, which gives
 * the colour that is drawn.
 */
function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

beforeEach(() => {
  resetRouterRecorder();
  alert.mockReset();
  // The reset also drops a rejection set by an earlier test, and after it opening a link succeeds
  // unless a test says otherwise.
  openURL.mockReset().mockResolvedValue(true);
});

afterEach(async () => {
  // Runs in act because a change to these stores redraws any screen that still observes them.
  await act(async () => {
    await settingsStore.setTheme('light');
    await settingsStore.setNotificationsEnabled(true);
    await languageStore.setLanguage('ru');
  });
});

describe('profile screen', () => {
  it('shows the signed-in user, the app version and a header that goes back', () => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });

    expect(screen.getByText(`${ru.profile.name}:`)).toBeOnTheScreen();
    expect(screen.getByText('Anna')).toBeOnTheScreen();
    expect(screen.getByText(`${ru.profile.email}:`)).toBeOnTheScreen();
    expect(screen.getByText('anna@example.com')).toBeOnTheScreen();
    // The number comes from app.json through the expo-constants mock, so raising the version there
    // means changing it here as well.
    expect(screen.getByTestId('profile-version')).toHaveTextContent(`${ru.profile.version} 1.0.3`);

    fireEvent.press(screen.getByTestId('header-back'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('keeps the name label when the record has no name', () => {
    renderScreen(<ProfileScreen />, {
      authStore: signedIn({ id: 2, email: 'b@example.com' } as User),
    });
    expect(screen.getByText(`${ru.profile.name}:`)).toBeOnTheScreen();
    expect(screen.getByText('b@example.com')).toBeOnTheScreen();
  });

  it('reloads the profile when shown signed in, and again once a sign-in lands', () => {
    const authStore = new FakeAuthStore();
    renderScreen(<ProfileScreen />, { authStore });
    // Being drawn is not enough to load the profile: there has to be a session first.
    expect(authStore.fetchUserProfile).not.toHaveBeenCalled();

    act(() => authStore.set({ token: 'token-anna', user: ANNA }));
    expect(authStore.fetchUserProfile).toHaveBeenCalledTimes(1);
  });

  it('spins while pulled to refresh until the reload ends', async () => {
    const authStore = signedIn();
    // Each call of the mock below puts its own resolver here. The screen loads once when shown and
    // once when pulled, so by the end this finishes the second load, the one the spinner waits
    // for.
    let finishReload = () => {};
    authStore.fetchUserProfile.mockImplementation(
      () => new Promise<void>((resolve) => (finishReload = resolve)),
    );
    renderScreen(<ProfileScreen />, { authStore });
    // Looked up anew each time, so that the props of the latest drawing are read.
    const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    // One load from being shown signed in, and one from the pull.
    expect(authStore.fetchUserProfile).toHaveBeenCalledTimes(2);

    await act(async () => finishReload());
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('does not refresh while signed out', () => {
    const authStore = new FakeAuthStore();
    renderScreen(<ProfileScreen />, { authStore });
    // The handler is called directly, so the refusal has to come from the handler and not from a
    // disabled control.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(authStore.fetchUserProfile).not.toHaveBeenCalled();
  });

  // The const assertion keeps the style names literal, so that they compare with the style of an
  // alert button.
  it.each([
    ['cancel', 0],
    ['destructive', 1],
  ] as const)('sign-out asks first; its %s button signs out %i times', (style, logoutCalls) => {
    const authStore = signedIn();
    renderScreen(<ProfileScreen />, { authStore });
    fireEvent.press(screen.getByTestId('profile-logout'));

    expect(alert).toHaveBeenCalledWith(ru.auth.logout, ru.auth.logoutConfirm, expect.any(Array));
    expect(alertButtons()).toMatchObject([
      { text: ru.common.cancel, style: 'cancel' },
      { text: ru.auth.logout, style: 'destructive' },
    ]);
    // Calls the chosen button's handler as the system would. A cancel button may have no handler,
    // and then nothing runs, which also gives zero sign-outs.
    act(() =>
      alertButtons()
        .find((button) => button.style === style)
        ?.onPress?.(),
    );

    expect(authStore.logout).toHaveBeenCalledTimes(logoutCalls);
    // The screen only asks the store to sign out; the move to the sign-in screen is the shell's
    // work and is tested with the shell.
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByText('Anna')).toBeOnTheScreen();
  });

  it('asks nothing more while a confirmed sign-out is on its way', () => {
    const authStore = signedIn();
    authStore.set({ isSigningOut: true });
    renderScreen(<ProfileScreen />, { authStore });
    expect(screen.getByTestId('profile-logout')).toBeDisabled();
    // Pressed in spite of the lock, to show that no second question appears.
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['profile-agreement', USER_AGREEMENT_URL],
    ['profile-privacy', PRIVACY_POLICY_URL],
  ])('%s opens %s in the browser', async (testID, url) => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    // The async act lets the promise of openURL settle, so an alert after a failure would be seen
    // by the check below.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));

    expect(openURL).toHaveBeenCalledWith(url);
    expect(alert).not.toHaveBeenCalled();
  });

  it('says "Error", and nothing more, when a document cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('No activity found to handle Intent'));
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    await act(async () => fireEvent.press(screen.getByTestId('profile-privacy')));

    // The two undefined values are the message and the buttons: the system's own error text is not
    // shown to the user.
    expect(alert).toHaveBeenCalledWith(ru.common.error, undefined, undefined);
  });

  it('opens the support form on top', () => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    fireEvent.press(screen.getByTestId('profile-support'));
    expect(router.push).toHaveBeenCalledWith('/support');
  });

  it('switches the language and redraws in it', async () => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    expect(screen.getByTestId('profile-lang-ru')).toBeSelected();

    await act(async () => fireEvent.press(screen.getByTestId('profile-lang-en')));
    // The store may take the new language a little after the press, so the test waits for it
    // before looking at the texts.
    await waitFor(() => expect(languageStore.currentLanguage).toBe('en'));
    expect(screen.getByTestId('profile-lang-en')).toBeSelected();
    expect(screen.getByText(en.profile.title)).toBeOnTheScreen();
    // A language is listed under its own name, so this text stays the same in the English
    // interface.
    expect(screen.getByText('Русский')).toBeOnTheScreen();
  });

  it('sets the theme explicitly, and keeps the sign-out button red in the dark', async () => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    expect(screen.getByTestId('profile-theme-light')).toBeSelected();

    await act(async () => fireEvent.press(screen.getByTestId('profile-theme-dark')));
    expect(settingsStore.themeMode).toBe('dark');
    expect(screen.getByTestId('profile-theme-dark')).toBeSelected();
    expect(screen.getByTestId('profile-theme-light')).not.toBeSelected();
    expect(backgroundOf('profile-logout')).toBe('#ff3b30');
  });

  it('highlights the device scheme under the stored mode "system"', async () => {
    // The afterEach resets the stored mode but not the device scheme, so this test keeps the old
    // value and puts it back itself.
    const previousScheme = settingsStore.systemColorScheme;
    // The scheme is observable state that the test changes from outside the store, so it is
    // wrapped in a MobX action, and in act for the redraw.
    act(() =>
      runInAction(() => {
        settingsStore.systemColorScheme = 'dark';
      }),
    );
    await act(async () => settingsStore.setTheme('system'));
    renderScreen(<ProfileScreen />, { authStore: signedIn() });

    // The stored mode is "system", yet the dark option is the one selected: the highlight follows
    // the scheme that results.
    expect(screen.getByTestId('profile-theme-dark')).toBeSelected();
    act(() =>
      runInAction(() => {
        settingsStore.systemColorScheme = previousScheme;
      }),
    );
  });

  it('offers each choice as a named group of radio buttons, the chosen one checked', async () => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    // Finds the group by its label and then the option inside that group only. It searches again
    // on each call, so the state after a press is the current one.
    const choice = (group: string, option: string) => {
      const choices = screen.getByLabelText(group);
      expect(choices).toHaveProp('accessibilityRole', 'radiogroup');
      return within(choices).getByRole('radio', { name: option });
    };
    expect(choice(ru.profile.language, 'Русский')).toBeChecked();
    expect(choice(ru.profile.language, 'English')).not.toBeChecked();
    expect(choice(ru.profile.theme, ru.profile.themeLight)).toBeChecked();

    await act(async () => fireEvent.press(choice(ru.profile.theme, ru.profile.themeDark)));
    expect(choice(ru.profile.theme, ru.profile.themeDark)).toBeChecked();
    expect(choice(ru.profile.theme, ru.profile.themeLight)).not.toBeChecked();
  });

  it('turns notifications off and on from the whole row, one switch that reports its state', async () => {
    renderScreen(<ProfileScreen />, { authStore: signedIn() });
    // The drawn switch only shows the state: screen readers meet the row alone.
    const [notificationsSwitch, ...others] = screen.getAllByRole('switch');
    // A second element with the switch role would be read out as another control.
    expect(others).toEqual([]);
    expect(notificationsSwitch).toHaveAccessibleName(ru.profile.pushNewLeadNotifications);
    expect(notificationsSwitch).toBeChecked();

    // The press lands on the label and travels up to the nearest ancestor that handles it, which
    // shows that the row reacts and not just the drawn switch.
    await act(async () => fireEvent.press(screen.getByText(ru.profile.pushNewLeadNotifications)));
    expect(settingsStore.notificationsEnabled).toBe(false);
    expect(screen.getByRole('switch')).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('switch')));
    expect(settingsStore.notificationsEnabled).toBe(true);
    expect(screen.getByRole('switch')).toBeChecked();
  });
});
