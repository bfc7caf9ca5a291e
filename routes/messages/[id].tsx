import { useLocalSearchParams, useRouter } from 'expo-router';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionBanner } from '@/components/ConnectionBanner';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { AssigneeMenuSheet } from '@/components/webhookDetails/AssigneeMenuSheet';
import { DetailsContent } from '@/components/webhookDetails/DetailsContent';
import { DetailsHeader } from '@/components/webhookDetails/DetailsHeader';
import {
  DetailsErrorView,
  DetailsLoadingView,
} from '@/components/webhookDetails/DetailsStatusViews';
import { StatusMenuSheet } from '@/components/webhookDetails/StatusMenuSheet';
import { useWebhookDetails } from '@/components/webhookDetails/useWebhookDetails';
import { useAuthStore } from '@/stores';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';

/**
 * A route parameter can arrive as a list when it is given more than once. The first entry wins, so
 * ['7', '8'] gives '7'; an empty list and a missing parameter both give undefined.
 */
const firstValue = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[0] : value;

interface WebhookDetailsScreenProps {
  id: string | undefined;
}

/** One request and the work on it as a task: status, assignee and comments. */
const WebhookDetailsScreen = observer(function WebhookDetailsScreen({
  id,
}: WebhookDetailsScreenProps) {
  const router = useRouter();
  const palette = useResolvedColors();
  const t = useTranslation();
  const isReadingSession = useAuthStore().isLoading;
  const details = useWebhookDetails(id);
  const { request, requestLoad, board, assigneeOptions } = details;

  // Opened from a notification or a link there may be nothing behind this screen.
  const goBack = useBackWhileFocused('/(tabs)');
  // The list stands beneath every other screen: go back to it rather than open a second one.
  const backToList = useCallback(() => router.dismissTo('/(tabs)'), [router]);

  if (!request) {
    return requestLoad.isLoading || isReadingSession ? (
      <DetailsLoadingView />
    ) : (
      <DetailsErrorView
        message={requestLoad.isNotFound ? t.webhook.notFound : requestLoad.loadError}
        onBack={backToList}
      />
    );
  }

  return (
    <View style={themedStyles(palette).screen}>
      <DetailsHeader
        shareText={typeof request.description === 'string' ? request.description : ''}
        onBack={goBack}
      />
      <ConnectionBanner />
      <DetailsContent details={details} request={request} />
      <StatusMenuSheet
        visible={details.isStatusMenuOpen}
        request={request}
        sortedColumns={board.sortedColumns}
        isSaving={details.statusChanger.isSaving}
        onChoose={details.chooseStatus}
        onClose={details.closeStatusMenu}
      />
      <AssigneeMenuSheet
        visible={details.isAssigneeMenuOpen}
        request={request}
        options={assigneeOptions.options}
        isLoading={assigneeOptions.isLoading}
        hasLoadFailed={assigneeOptions.hasLoadFailed}
        isSaving={details.assigneeChanger.isSaving}
        onChoose={details.chooseAssignee}
        onClose={details.closeAssigneeMenu}
      />
    </View>
  );
});

// Another id is another visit: not one frame of the previous request, its open menus or its
// draft may stay on the screen.
function WebhookDetailsRoute() {
  const id = firstValue(useLocalSearchParams().id);
  // A change of key makes React drop the old screen with its state and mount a new one: going from
  // '7' to '8' starts afresh. A missing id uses '' as its key, while the id prop stays undefined.
  return <WebhookDetailsScreen key={id ?? ''} id={id} />;
}

export default observer(WebhookDetailsRoute);

/**
 * Defined below the screen that uses it, which works because the call happens at render time,
 * after the whole module has run.
 */
const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.background } }),
);
