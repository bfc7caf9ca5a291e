import { Stack } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import * as LaunchScreen from 'expo-splash-screen';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { SplashScreen } from '@/components/SplashScreen';
import { useAuthStore } from '@/stores';
import { useTranslation } from '@/translations/useTranslation';

import { useAuthGate } from './useAuthGate';
import { useDocumentLanguage } from './useDocumentLanguage';
import { useMountedAfterFirstTurn } from './useMountedAfterFirstTurn';
import { useNotificationWiring } from './useNotificationWiring';

/**
 * The header's own back button, named in the app's language: in a browser the navigator names
 * it after the title of the screen beneath, with an English "back".
 */
const backNamed = (name: string) =>
  function NamedBackButton(props: HeaderBackButtonProps) {
    return <HeaderBackButton {...props} accessibilityLabel={name} />;
  };

/**
 * The root stack, guarded by the auth gate and covered by the splash until the stored session
 * is read and the gate has chosen the first screen.
 */
export const RootNavigator = observer(function RootNavigator() {
  const { isLoading, isAuthenticated } = useAuthStore();
  const t = useTranslation();
  const mounted = useMountedAfterFirstTurn();
  const gateDone = useAuthGate({ mounted, isLoading, isAuthenticated });
  const isReady = mounted && !isLoading && gateDone;
  useNotificationWiring(isReady);
  useDocumentLanguage();

  useEffect(() => {
    if (isReady) LaunchScreen.hideAsync().catch(() => undefined);
  }, [isReady]);

  return (
    <>
      {/* The stack is drawn from the start, under the splash: the router takes no navigation
          before a navigator is mounted, and the gate must navigate before the splash goes. */}
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="auth" />
        <Stack.Screen
          name="messages/[id]"
          options={{ presentation: 'card', title: t.webhook.detailsTitle }}
        />
        <Stack.Screen name="support" options={{ presentation: 'card' }} />
        <Stack.Screen name="tasks-board" options={{ presentation: 'card' }} />
        <Stack.Screen name="tasks-board-settings" options={{ presentation: 'card' }} />
        <Stack.Screen
          name="modal"
          options={{
            presentation: 'modal',
            headerShown: true,
            title: 'Modal',
            // The navigator would name the screen beneath by its route group: "(tabs), back".
            headerBackTitle: t.common.back,
            headerLeft: Platform.OS === 'web' ? backNamed(t.common.back) : undefined,
          }}
        />
      </Stack>
      {isReady ? null : (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      )}
    </>
  );
});
