/*
 * Puts the request's sections in the header of a FlatList, its comments in the rows and the
 * composer in the footer, so that all of it scrolls together. The request comes as a prop, while
 * the details model supplies the comments, the saving flags and the functions that open the two
 * menus. As an observer, the component renders again when observable state it read while rendering
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore, useLanguageStore } from '@/stores';
import { paletteStyles } from '@/theme/paletteStyles';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskComment, Webhook } from '@/types/webhook';

import { AssigneeSection } from './AssigneeSection';
import { BoardStatusSection } from './BoardStatusSection';
import { boardStatusLine } from './boardStatusLine';
import { CommentCard } from './CommentCard';
import { CommentComposer } from './CommentComposer';
import { CommentsTitle } from './CommentsTitle';
import { DescriptionSection } from './DescriptionSection';
import { localeOf } from '@/utils/locale';
import { FactsSection } from './FactsSection';
import type { WebhookDetailsModel } from './WebhookDetailsModel';

interface DetailsContentProps {
  details: WebhookDetailsModel;
  request: Webhook;
}

/**
 * Stands in for the rows while comments load. CommentsModel.load leaves the earlier list in place
 * when no kept copy exists, so without this the comments of a previous request could show under
 * the new one. One shared array also keeps the data prop the same between renders.
 */
const NO_COMMENTS: readonly TaskComment[] = [];
const keyOfComment = (comment: TaskComment) => comment.id;

/** The request's sections, then its comments and the draft of a new one, in one list. */
export const DetailsContent = observer(function DetailsContent({
  details,
  request,
}: DetailsContentProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const insets = useSafeAreaInsets();
  const locale = localeOf(useLanguageStore().currentLanguage);
  const ownUserId = useAuthStore().user?.id;
  const { comments, statusChanger, assigneeChanger } = details;
  // Read here and not inside renderComment, because FlatList calls that outside this component's
  // tracked render. The model replaces the set on each change, which gives renderComment a new
  // identity and, through extraData, refreshes the rows.
  const deletingIds = comments.deletingIds;
  const isArchived = request.isArchived === true;
  const description = typeof request.description === 'string' ? request.description : '';
  const status = boardStatusLine(request, details.board.sortedColumns, t.webhook, palette);

  const requestId = request.id;
  const deleteComment = useCallback(
    (commentId: string) => comments.remove(requestId, commentId),
    [comments, requestId],
  );
  // Ids are compared as strings, so 7 and "7" match. The undefined check comes first because
  // String(undefined) equals itself: with no user, a comment without an author would otherwise
  // offer its delete button.
  const renderComment = useCallback<ListRenderItem<TaskComment>>(
    ({ item }) => (
      <CommentCard
        comment={item}
        canDelete={ownUserId !== undefined && String(ownUserId) === String(item.authorId)}
        isDeleting={deletingIds.has(item.id)}
        locale={locale}
        onDelete={deleteComment}
      />
    ),
    [ownUserId, deletingIds, locale, deleteComment],
  );
  const footerStyle = useMemo(() => ({ paddingBottom: insets.bottom + 24 }), [insets.bottom]);

  // Only iOS gets padding for the keyboard; with an undefined behavior the wrapper acts as a plain
  // view.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FlatList
        data={comments.isLoading ? NO_COMMENTS : comments.comments}
        extraData={renderComment}
        keyExtractor={keyOfComment}
        renderItem={renderComment}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={footerStyle}
        style={themedStyles(palette).list}
        ListHeaderComponent={
          <>
            {description ? <DescriptionSection text={description} /> : null}
            <FactsSection request={request} locale={locale} />
            <BoardStatusSection
              status={status}
              isArchived={isArchived}
              isSaving={statusChanger.isSaving}
              onChangeStatus={details.openStatusMenu}
            />
            <AssigneeSection
              assigneeName={request.assigneeName}
              isArchived={isArchived}
              isSaving={assigneeChanger.isSaving}
              onChangeAssignee={details.openAssigneeMenu}
            />
            <CommentsTitle isLoading={comments.isLoading} />
          </>
        }
        ListFooterComponent={<CommentComposer comments={comments} requestId={requestId} />}
      />
    </KeyboardAvoidingView>
  );
});

const themedStyles = paletteStyles((palette) =>
  StyleSheet.create({ list: { backgroundColor: palette.background } }),
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
