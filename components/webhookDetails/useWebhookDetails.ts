import { useEffect, useState } from 'react';

import { useAuthStore, useLanguageStore, useTaskBoardStore, useWebhooksStore } from '@/stores';

import { WebhookDetailsModel } from './WebhookDetailsModel';

/**
 * The state of the details screen of request `id`, loaded and kept current for as long as
 * the screen is shown. Call it from an observer component.
 */
export function useWebhookDetails(id: string | undefined): WebhookDetailsModel {
  const authStore = useAuthStore();
  const webhooksStore = useWebhooksStore();
  const taskBoardStore = useTaskBoardStore();
  const token = authStore.token;
  const webhooks = webhooksStore.webhooks;
  const language = useLanguageStore().currentLanguage;

  const [details] = useState(() => {
    const model = new WebhookDetailsModel(authStore, webhooksStore, taskBoardStore);
    model.requestLoad.prime(id, token, webhooks);
    return model;
  });
  const { isAssigneeMenuOpen } = details;

  // The token is a trigger of its own: a new session loads its own board.
  useEffect(() => details.board.load(), [details, token]);

  // A change confirmed elsewhere (a move on the board) reaches a request outside the list only
  // through this count: it starts a new load, and the load it replaces can only be older.
  const confirmedChanges = id ? webhooksStore.confirmedBoardChangesOf(id) : 0;

  // The language is a trigger of its own: the request is fetched again for the new language.
  useEffect(
    () => details.requestLoad.load(id, token, webhooks),
    [details, id, token, webhooks, language, confirmedChanges],
  );

  useEffect(() => details.comments.load(id, token), [details, id, token]);

  useEffect(
    () => (isAssigneeMenuOpen ? details.assigneeOptions.load(id, token) : undefined),
    [details, isAssigneeMenuOpen, id, token],
  );

  return details;
}
