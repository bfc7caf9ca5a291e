import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { RootNavigator } from '@/components/shell/RootNavigator';
import { ToastHost } from '@/components/ToastHost';
import { rootStore, RootStoreContext } from '@/stores';
import { useColorScheme } from '@/theme/useResolvedColors';

// Held from the very start, so that the device's launch screen stays until the auth gate has
// chosen the first screen. Where there is no launch screen to hold, the refusal is harmless.
LaunchScreen.preventAutoHideAsync().catch(() => undefined);

// A screen opened directly, by a notification or an address, gets the main screen beneath it.
export const unstable_settings = { anchor: '(tabs)' };

export default function RootLayout() {
  const colorScheme = useColorScheme();
  return (
    <RootStoreContext.Provider value={rootStore}>
      <ThemeProvider value={colorScheme === 'dark' ? DarkTheme : DefaultTheme}>
        <RootNavigator />
        <ToastHost />
        <StatusBar style={colorScheme === 'dark' ? 'light' : 'dark'} />
      </ThemeProvider>
    </RootStoreContext.Provider>
  );
}
