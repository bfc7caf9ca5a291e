import { observer } from 'mobx-react-lite';

import { useWebhookPolling } from '@/services/useWebhookPolling';
import { useAuthStore, useSettingsStore } from '@/stores';
import type { Webhook } from '@/types/webhook';

interface MessagesPollingProps {
  onNewWebhooks: (webhooks: Webhook[]) => void;
}

/**
 * Runs the new-request poller for the messages screen. It draws nothing: the poller's own state
 * changes with every poll, and kept here they redraw neither the screen nor its list.
 */
export const MessagesPolling = observer(function MessagesPolling({
  onNewWebhooks,
}: MessagesPollingProps) {
  const authStore = useAuthStore();
  const settingsStore = useSettingsStore();
  useWebhookPolling({
    token: authStore.token,
    interval: settingsStore.pollingInterval,
    enabled: authStore.isAuthenticated && settingsStore.pollingEnabled,
    onNewWebhooks,
  });
  return null;
});
