import Constants from 'expo-constants';
import { useFocusEffect, useRouter } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useCallback, useState, type ReactNode } from 'react';
import {
  Linking,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/constants/config';
import { useAuthStore, useLanguageStore, useSettingsStore } from '@/stores';
import type { Palette } from '@/theme/palette';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { showAlert } from '@/utils/alert';

// The version packaged with this build, the one the device's app settings show as well.
const APP_VERSION = Constants.expoConfig?.version ?? '';

// Fixed in both schemes, so that signing out always looks like what it is.
const SIGN_OUT_RED = '#ff3b30';
const SIGN_OUT_LABEL = '#FFFFFF';

const MIN_BOTTOM_PADDING = 24;
const EXTRA_BOTTOM_PADDING = 24;

interface SwitcherOption<Value extends string> {
  value: Value;
  label: string;
  testID: string;
}

interface SegmentedSwitcherProps<Value extends string> {
  options: readonly SwitcherOption<Value>[];
  selected: Value;
  onSelect: (value: Value) => void;
  palette: Palette;
}

function SegmentedSwitcher<Value extends string>({
  options,
  selected,
  onSelect,
  palette,
}: SegmentedSwitcherProps<Value>) {
  return (
    <View style={[styles.switcherTrack, { backgroundColor: palette.tintMuted }]}>
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Pressable
            key={option.value}
            testID={option.testID}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(option.value)}
            style={[
              styles.switcherOption,
              isSelected && {
                backgroundColor: palette.cardBackground,
                borderColor: palette.tint,
              },
            ]}
          >
            <Text
              style={[
                styles.switcherLabel,
                isSelected ? { color: palette.tint, fontWeight: '600' } : { color: palette.icon },
              ]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Card({ palette, children }: { palette: Palette; children: ReactNode }) {
  return <View style={[styles.card, { backgroundColor: palette.cardBackground }]}>{children}</View>;
}

interface SettingRowProps {
  title: string;
  palette: Palette;
  children: ReactNode;
}

function SettingRow({ title, palette, children }: SettingRowProps) {
  return (
    <View style={styles.settingRow}>
      <Text numberOfLines={2} style={[styles.settingTitle, { color: palette.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

interface InfoRowProps {
  label: string;
  value: string;
  palette: Palette;
  hasDivider: boolean;
}

function InfoRow({ label, value, palette, hasDivider }: InfoRowProps) {
  return (
    <View
      style={[
        styles.infoRow,
        hasDivider && {
          borderBottomWidth: StyleSheet.hairlineWidth,
          borderBottomColor: palette.divider,
        },
      ]}
    >
      <Text style={[styles.infoLabel, { color: palette.icon }]}>{`${label}:`}</Text>
      <Text style={[styles.infoValue, { color: palette.text }]}>{value}</Text>
    </View>
  );
}

interface DocumentLinkProps {
  label: string;
  url: string;
  testID: string;
  errorTitle: string;
  palette: Palette;
}

function DocumentLink({ label, url, testID, errorTitle, palette }: DocumentLinkProps) {
  const openDocument = async () => {
    try {
      await Linking.openURL(url);
    } catch {
      showAlert(errorTitle);
    }
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => void openDocument()}
      style={styles.documentLink}
    >
      <Text style={[styles.documentLinkLabel, { color: palette.text }]}>{label}</Text>
    </Pressable>
  );
}

function ProfileScreen() {
  const authStore = useAuthStore();
  const settingsStore = useSettingsStore();
  const languageStore = useLanguageStore();
  const router = useRouter();
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const { isAuthenticated, user } = authStore;

  // Runs each time the screen comes into view, and again when a sign-in lands while it is shown.
  useFocusEffect(
    useCallback(() => {
      if (isAuthenticated) void authStore.fetchUserProfile();
    }, [authStore, isAuthenticated]),
  );

  const refreshProfile = async () => {
    if (!authStore.isAuthenticated) return;
    setIsRefreshing(true);
    try {
      await authStore.fetchUserProfile();
    } finally {
      setIsRefreshing(false);
    }
  };

  const confirmSignOut = () => {
    showAlert(t.auth.logout, t.auth.logoutConfirm, [
      { text: t.common.cancel, style: 'cancel' },
      // The store's sign-out puts the sign-in screen in place; nothing to navigate here.
      { text: t.auth.logout, style: 'destructive', onPress: () => void authStore.logout() },
    ]);
  };

  const versionLine = APP_VERSION ? `${t.profile.version} ${APP_VERSION}` : t.profile.version;

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScreenHeader title={t.profile.title} onBack={() => router.back()} />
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
        <Card palette={palette}>
          <SettingRow title={t.profile.language} palette={palette}>
            <SegmentedSwitcher
              palette={palette}
              selected={languageStore.currentLanguage}
              onSelect={(code) => void languageStore.setLanguage(code)}
              options={[
                // Each language is named in its own words, whatever language is in force.
                { value: 'ru', label: 'Русский', testID: 'profile-lang-ru' },
                { value: 'en', label: 'English', testID: 'profile-lang-en' },
              ]}
            />
          </SettingRow>
          <SettingRow title={t.profile.theme} palette={palette}>
            <SegmentedSwitcher
              palette={palette}
              selected={settingsStore.activeTheme}
              onSelect={(mode) => void settingsStore.setTheme(mode)}
              options={[
                { value: 'light', label: t.profile.themeLight, testID: 'profile-theme-light' },
                { value: 'dark', label: t.profile.themeDark, testID: 'profile-theme-dark' },
              ]}
            />
          </SettingRow>
          <SettingRow title={t.profile.pushNewLeadNotifications} palette={palette}>
            <Switch
              // The web build paints the knob of a switch that is on from a prop of its own.
              {...(Platform.OS === 'web' ? { activeThumbColor: palette.tint } : null)}
              testID="profile-notifications"
              accessibilityRole="switch"
              accessibilityLabel={t.profile.pushNewLeadNotifications}
              accessibilityState={{ checked: settingsStore.notificationsEnabled }}
              value={settingsStore.notificationsEnabled}
              onValueChange={(enabled) => void settingsStore.setNotificationsEnabled(enabled)}
              trackColor={{ false: palette.tintMuted, true: palette.tintMuted }}
              thumbColor={settingsStore.notificationsEnabled ? palette.tint : undefined}
            />
          </SettingRow>
        </Card>

        <Card palette={palette}>
          <Text style={[styles.cardTitle, { color: palette.text }]}>{t.profile.userInfo}</Text>
          <InfoRow label={t.profile.name} value={user?.name ?? ''} palette={palette} hasDivider />
          <InfoRow
            label={t.profile.email}
            value={user?.email ?? ''}
            palette={palette}
            hasDivider={false}
          />
        </Card>

        <Card palette={palette}>
          <Text style={[styles.cardTitle, { color: palette.text }]}>{t.profile.about}</Text>
          <Text style={[styles.aboutText, { color: palette.icon }]}>{t.profile.aboutText}</Text>
          <DocumentLink
            testID="profile-agreement"
            label={t.profile.userAgreement}
            url={USER_AGREEMENT_URL}
            errorTitle={t.common.error}
            palette={palette}
          />
          <DocumentLink
            testID="profile-privacy"
            label={t.profile.privacyPolicy}
            url={PRIVACY_POLICY_URL}
            errorTitle={t.common.error}
            palette={palette}
          />
          <Text testID="profile-version" style={[styles.versionText, { color: palette.icon }]}>
            {versionLine}
          </Text>
        </Card>

        <Pressable
          testID="profile-support"
          accessibilityRole="button"
          accessibilityLabel={t.profile.support}
          onPress={() => router.push('/support')}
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
          onPress={confirmSignOut}
          style={[styles.wideButton, { backgroundColor: SIGN_OUT_RED }]}
        >
          <Text style={[styles.wideButtonLabel, { color: SIGN_OUT_LABEL }]}>{t.auth.logout}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export default observer(ProfileScreen);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 16, padding: 16 },
  cardTitle: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
  },
  settingTitle: { flexShrink: 1, fontSize: 16 },
  switcherTrack: { flexDirection: 'row', borderRadius: 10, padding: 3 },
  switcherOption: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  switcherLabel: { fontSize: 14 },
  infoRow: { flexDirection: 'row', gap: 8, paddingVertical: 10 },
  infoLabel: { fontSize: 15 },
  infoValue: { flexShrink: 1, fontSize: 15 },
  aboutText: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  documentLink: { alignSelf: 'flex-start', paddingVertical: 6 },
  documentLinkLabel: { fontSize: 15, textDecorationLine: 'underline' },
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
