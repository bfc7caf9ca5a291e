import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import NotificationsScreen from '@/routes/(tabs)/notifications';
import { rootStore, RootStoreContext, type NotificationInboxStore, type RootStore } from '@/stores';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The app's stores, with the given inbox in place of the app's own. */
export function storesWithInbox(inbox: NotificationInboxStore): RootStore {
  return { ...rootStore, notificationInboxStore: inbox } as unknown as RootStore;
}

/** Draws the notifications screen on the given inbox, as the app would. */
export function renderInboxScreen(inbox: NotificationInboxStore) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RootStoreContext.Provider value={storesWithInbox(inbox)}>
        <NotificationsScreen />
      </RootStoreContext.Provider>
    </SafeAreaProvider>,
  );
}
