import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useLanguageStore, useTaskBoardStore } from '@/stores';
import type { TaskBoardColumn } from '@/types/taskBoard';
import { showErrorToast } from '@/utils/toast';

export type ApplyLoadedSettings = (
  columns: readonly TaskBoardColumn[],
  hideDoneTasks: boolean,
) => void;

/**
 * Loads the board's settings each time the screen gains focus and hands them to `apply`,
 * replacing any unsaved edits. A failed load closes the screen: editing the columns the board
 * fell back to would overwrite the board's own on the next save.
 */
export function useBoardSettingsFocusLoad(apply: ApplyLoadedSettings): boolean {
  const router = useRouter();
  const boardStore = useTaskBoardStore();
  const languageStore = useLanguageStore();
  const [isLoading, setIsLoading] = useState(true);

  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      setIsLoading(true);
      const load = async () => {
        const loaded = await boardStore.loadBoardSettings();
        if (!isFocused) return;
        if (loaded.outcome === 'received') {
          apply(loaded.settings.columns, loaded.settings.hideDoneTasks);
        } else if (loaded.outcome === 'failed') {
          showErrorToast(loaded.message, languageStore.translations.taskBoard.settingsLoadError);
          router.back();
        }
        setIsLoading(false);
      };
      void load();
      return () => {
        isFocused = false;
      };
    }, [apply, boardStore, languageStore, router]),
  );

  return isLoading;
}
