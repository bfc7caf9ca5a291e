/*
 * Draws the profile screen: language, theme and notification settings, the user's name and email,
 * the app's documents and version, and buttons for support and signing out. The settings and the
 * user live in the shared stores: the render reads them, the controls call the stores' setters,
 * and the observer wrapper redraws the screen when a value it read changes. The profile is fetched
 * when the screen gains focus and again on a pull to refresh, both through the same store call and
 * only while signed in. Signing out goes through a confirmation first.
 */
import Constants from 'expo-constants';
import { useFocusEffect } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DocumentLink } from '@/components/profile/DocumentLink';
import { InfoRow } from '@/components/profile/InfoRow';
import { ProfileCard } from '@/components/profile/ProfileCard';
import { SegmentedSwitcher } from '@/components/profile/SegmentedSwitcher';
import { SettingRow } from '@/components/profile/SettingRow';
import { SwitchRow } from '@/components/profile/SwitchRow';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { usePushWhileFocused } from '@/components/shell/usePushWhileFocused';
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/constants/config';
import { useAuthStore, useLanguageStore, useSettingsStore } from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { showAlert } from '@/utils/alert';

// The version packaged with this build, the one the device's app settings show as well.
const APP_VERSION = Constants.expoConfig?.version ?? '';

/**
 * A floor for the bottom inset, not an addition to it: the larger of the two counts, and
 * EXTRA_BOTTOM_PADDING is then added. An inset of 0 gives 24 + 24 = 48, and an inset of 34 gives
 * 34 + 24 = 58.
 */
const MIN_BOTTOM_PADDING = 24;
const EXTRA_BOTTOM_PADDING = 24;

function ProfileScreen() {
  const authStore = useAuthStore();
  const settingsStore = useSettingsStore();
  const languageStore = useLanguageStore();
  const goBack = useBackWhileFocused();
  const pushWhileFocused = usePushWhileFocused();
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  // Belongs to the pull gesture alone. The fetch on focus leaves it false, so coming back to the
  // screen shows no spinner.
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Read during render, so the observer tracks both. They are this render's values; handlers that
  // run later ask authStore again instead.
  const { isAuthenticated, user } = authStore;

  // Runs each time the screen comes into view, and again when a sign-in lands while it is shown.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void because a focus effect may return only a cleanup function
      // or nothing. isAuthenticated has to stay in the dependencies: its change makes a new
      // callback, and that is what runs the effect again while the screen is already in focus.
      if (isAuthenticated) void authStore.fetchUserProfile();
    }, [authStore, isAuthenticated]),
  );

  const refreshProfile = async () => {
    // Asks the store at the moment of the pull rather than using the value captured by the render.
    // Leaving before the flag is set means a signed-out pull never starts the spinner.
    if (!authStore.isAuthenticated) return;
    setIsRefreshing(true);
    try {
      // Awaited, unlike the fetch on focus, so that the spinner lasts as long as the request.
      await authStore.fetchUserProfile();
    } finally {
      // In finally, so a fetch that rejects also ends the spinner; otherwise it would keep turning
      // until a later pull succeeded.
      setIsRefreshing(false);
    }
  };

  const confirmSignOut = () => {
    // Asked and answered already: the sign-out is on its way.
    if (authStore.isSigningOut) return;
    // Nothing is signed out by opening the dialog: logout runs only from the destructive button,
    // and the cancel button has no handler, so it leaves the session as it was.
    showAlert(t.auth.logout, t.auth.logoutConfirm, [
      { text: t.common.cancel, style: 'cancel' },
      // The store's sign-out puts the sign-in screen in place; nothing to navigate here.
      { text: t.auth.logout, style: 'destructive', onPress: () => void authStore.logout() },
    ]);
  };

  // Without a version in the config the label stands alone, with no trailing space; with 1.2.0 it
  // is the label, a space and 1.2.0.
  const versionLine = APP_VERSION ? `${t.profile.version} ${APP_VERSION}` : t.profile.version;

  // The header sits outside the ScrollView, so it stays in place while the cards scroll. The
  // switchers and the switch keep no copy of their value here: each shows what its store holds.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScreenHeader title={t.profile.title} onBack={goBack} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_PADDING) + EXTRA_BOTTOM_PADDING },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => void refreshProfile()}
            tintColor={palette.tint}
            colors={[palette.tint]}
          />
        }
      >
        <ProfileCard>
          <SettingRow title={t.profile.language}>
            <SegmentedSwitcher
              label={t.profile.language}
              selected={languageStore.currentLanguage}
              onSelect={(code) => void languageStore.setLanguage(code)}
              options={[
                // Each language is named in its own words, whatever language is in force.
                { value: 'ru', label: 'Русский', testID: 'profile-lang-ru' },
                { value: 'en', label: 'English', testID: 'profile-lang-en' },
              ]}
            />
          </SettingRow>
          <SettingRow title={t.profile.theme}>
            <SegmentedSwitcher
              label={t.profile.theme}
              selected={settingsStore.activeTheme}
              onSelect={(mode) => void settingsStore.setTheme(mode)}
              options={[
                { value: 'light', label: t.profile.themeLight, testID: 'profile-theme-light' },
                { value: 'dark', label: t.profile.themeDark, testID: 'profile-theme-dark' },
              ]}
            />
          </SettingRow>
          <SwitchRow
            testID="profile-notifications"
            title={t.profile.pushNewLeadNotifications}
            value={settingsStore.notificationsEnabled}
            onValueChange={(enabled) => void settingsStore.setNotificationsEnabled(enabled)}
          />
        </ProfileCard>

        <ProfileCard>
          <Text style={[styles.cardTitle, { color: palette.text }]}>{t.profile.userInfo}</Text>
          <InfoRow label={t.profile.name} value={user?.name ?? ''} hasDivider />
          <InfoRow label={t.profile.email} value={user?.email ?? ''} hasDivider={false} />
        </ProfileCard>

        <ProfileCard>
          <Text style={[styles.cardTitle, { color: palette.text }]}>{t.profile.about}</Text>
          <Text style={[styles.aboutText, { color: palette.icon }]}>{t.profile.aboutText}</Text>
          <DocumentLink
            testID="profile-agreement"
            label={t.profile.userAgreement}
            url={USER_AGREEMENT_URL}
            errorTitle={t.common.error}
          />
          <DocumentLink
            testID="profile-privacy"
            label={t.profile.privacyPolicy}
            url={PRIVACY_POLICY_URL}
            errorTitle={t.common.error}
          />
          <Text testID="profile-version" style={[styles.versionText, { color: palette.icon }]}>
            {versionLine}
          </Text>
        </ProfileCard>

        <Pressable
          testID="profile-support"
          accessibilityRole="button"
          accessibilityLabel={t.profile.support}
          onPress={() => pushWhileFocused('/support')}
          style={[styles.wideButton, { backgroundColor: palette.tint }]}
        >
          <Text style={[styles.wideButtonLabel, { color: palette.tintContrast }]}>
            {t.profile.support}
          </Text>
        </Pressable>
        <Pressable
          testID="profile-logout"
          accessibilityRole="button"
          accessibilityLabel={t.auth.logout}
          accessibilityState={{ disabled: authStore.isSigningOut, busy: authStore.isSigningOut }}
          disabled={authStore.isSigningOut}
          onPress={confirmSignOut}
          style={[styles.wideButton, { backgroundColor: palette.danger }]}
        >
          <Text style={[styles.wideButtonLabel, { color: palette.onAccent }]}>{t.auth.logout}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The wrapper is what makes store changes reach the screen; exporting ProfileScreen bare would
 * leave the chosen language, theme and sign-out state stale until something else caused a render.
 */
export default observer(ProfileScreen);

/**
 * Holds only what does not depend on the theme. Colours come from the palette at render time and
 * are merged in after these entries. Being declared below the component is fine, since styles is
 * first read when the screen renders, after the module has been evaluated.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  cardTitle: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  aboutText: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  versionText: { fontSize: 13, marginTop: 8 },
  wideButton: {
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  wideButtonLabel: { fontSize: 16, fontWeight: '600' },
});
