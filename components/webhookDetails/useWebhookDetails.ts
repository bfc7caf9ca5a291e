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

  // The language is a trigger of its own: the request is fetched again for the new language.
  useEffect(
    () => details.requestLoad.load(id, token, webhooks),
    [details, id, token, webhooks, language],
  );

  useEffect(() => details.comments.load(id, token), [details, id, token]);

  useEffect(
    () => (isAssigneeMenuOpen ? details.assigneeOptions.load(id, token) : undefined),
    [details, isAssigneeMenuOpen, id, token],
  );

  return details;
}
