import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import type { TaskBoardStore } from '@/stores';

/**
 * Reloads the board whenever its screen gains focus: the columns first, then the tasks sorted
 * into them. A screen that lost focus meanwhile skips the task load.
 */
export function useBoardFocusLoad(store: TaskBoardStore): void {
  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      const load = async () => {
        await store.loadBoardSettings();
        if (isFocused) await store.loadTasks();
      };
      void load();
      return () => {
        isFocused = false;
      };
    }, [store]),
  );
}
