import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router/js-tabs';
import type { ReactElement } from 'react';
import type { ColorValue } from 'react-native';

import { InertWhileBlurred } from '@/components/shell/InertWhileBlurred';

import { useTranslation } from '@/translations/useTranslation';

interface TabIconProps {
  color: ColorValue;
  size: number;
}

const MessagesTabIcon = ({ color, size }: TabIconProps) => (
  <Ionicons name="mail" size={size} color={color} />
);

const ProfileTabIcon = ({ color, size }: TabIconProps) => (
  <Ionicons name="person" size={size} color={color} />
);

// The bar is hidden for good, so it is not drawn at all rather than drawn and then hidden.
const NoTabBar = () => null;

const InertScreenLayout = ({ children }: { children: ReactElement }) => (
  <InertWhileBlurred>{children}</InertWhileBlurred>
);

/** The main screens; people move between them through the messages header, not a tab bar. */
export default function TabsLayout() {
  const t = useTranslation();
  return (
    <Tabs tabBar={NoTabBar} screenLayout={InertScreenLayout} screenOptions={{ headerShown: false }}>
      <Tabs.Screen
        name="index"
        options={{ title: t.navigation.messages, tabBarIcon: MessagesTabIcon }}
      />
      <Tabs.Screen
        name="explore"
        options={{ title: t.navigation.profile, tabBarIcon: ProfileTabIcon }}
      />
      <Tabs.Screen name="notifications" options={{ href: null }} />
    </Tabs>
  );
}
