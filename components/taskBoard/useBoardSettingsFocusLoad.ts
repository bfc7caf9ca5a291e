import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { apiCall } from '@/services/api';
import { useAuthStore, useLanguageStore } from '@/stores';
import { API_ENDPOINTS } from '@/types/api';
import type { TaskBoardColumn } from '@/types/taskBoard';
import { parseErrorMessage } from '@/utils/errors';
import {
  DEFAULT_TASK_BOARD_COLUMNS,
  readServiceColumns,
  sortColumnsByOrder,
} from '@/utils/taskBoardModel';
import { showErrorToast } from '@/utils/toast';

export type ApplyLoadedSettings = (columns: TaskBoardColumn[], hideDoneTasks: boolean) => void;

/**
 * Loads the board's settings from the service each time the screen gains focus and hands them
 * to `apply`, replacing any unsaved edits. A failed load closes the screen: editing the
 * default columns here would overwrite the board's own on the next save.
 */
export function useBoardSettingsFocusLoad(apply: ApplyLoadedSettings): boolean {
  const router = useRouter();
  const authStore = useAuthStore();
  const languageStore = useLanguageStore();
  const [isLoading, setIsLoading] = useState(true);

  useFocusEffect(
    useCallback(() => {
      const token = authStore.token;
      if (!token) {
        setIsLoading(false);
        return undefined;
      }
      let isFocused = true;
      setIsLoading(true);
      const load = async () => {
        try {
          const reply = await apiCall<{ columns?: unknown; hideDoneTasks?: unknown } | null>(
            API_ENDPOINTS.TASK_BOARD,
            { method: 'GET', token },
          );
          if (!isFocused) return;
          const columns = readServiceColumns(reply.data?.columns);
          apply(
            columns && columns.length > 0
              ? sortColumnsByOrder(columns)
              : [...DEFAULT_TASK_BOARD_COLUMNS],
            reply.data?.hideDoneTasks === true,
          );
        } catch (err) {
          if (!isFocused) return;
          const t = languageStore.translations;
          showErrorToast(parseErrorMessage(err), t.taskBoard.settingsLoadError);
          router.back();
        } finally {
          if (isFocused) setIsLoading(false);
        }
      };
      void load();
      return () => {
        isFocused = false;
      };
    }, [apply, authStore, languageStore, router]),
  );

  return isLoading;
}
