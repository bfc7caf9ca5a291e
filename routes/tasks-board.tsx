/*
 * Draws the task board: tasks and columns come from boardStore, buildTaskBoardSwimlanes groups the
 * tasks into lanes, and the body shows a spinner, a load failure, a list of lanes or a single row.
 * Opening a card pushes its details screen. Moving and archiving share one dialog: a card sets
 * taskBeingMoved, the choice records where keyboard focus should land, closes the dialog and calls
 * the store, and the dialog's onOpenerGone then applies that focus. As a MobX observer, the screen
 * redraws when the observable store values it reads change.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import { usePushWhileFocused } from '@/components/shell/usePushWhileFocused';
import {
  boardColumnWidth,
  laneBoardHeight,
  moveChoicesFor,
} from '@/components/taskBoard/boardLayout';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { Icon } from '@/components/Icon';
import { LoadFailure } from '@/components/LoadFailure';
import { BoardRow, type BoardRowTexts } from '@/components/taskBoard/BoardRow';
import { RoundIconButton } from '@/components/RoundIconButton';
import { ScreenHeader } from '@/components/ScreenHeader';
import { LaneSection } from '@/components/taskBoard/LaneSection';
import {
  keyboardPlacesAfterMove,
  MoveButtonsContext,
  useMoveButtons,
} from '@/components/taskBoard/moveButtons';
import { MoveTaskDialog } from '@/components/taskBoard/MoveTaskDialog';
import { useBoardFocusLoad } from '@/components/taskBoard/useBoardFocusLoad';
import { useAuthStore, useTaskBoardStore, useWebhooksStore } from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import type { TaskBoardSwimlane, TaskBoardTask } from '@/types/taskBoard';
import { buildTaskBoardSwimlanes } from '@/utils/taskBoardModel';

const keyOfLane = (lane: TaskBoardSwimlane) => lane.swimlaneKey;

/** The requests as task cards in the board's columns, in one lane per assignee. */
const TasksBoardScreen = observer(function TasksBoardScreen() {
  const goBack = useBackWhileFocused();
  const pushWhileFocused = usePushWhileFocused();
  const t = useTranslation();
  const palette = useResolvedColors();
  const boardStore = useTaskBoardStore();
  const webhooksStore = useWebhooksStore();
  const authStore = useAuthStore();
  const windowSize = useWindowDimensions();
  const [taskBeingMoved, setTaskBeingMoved] = useState<TaskBoardTask | null>(null);
  // Holds the keys of collapsed lanes, so a lane whose key is not in it, such as one that has just
  // appeared, starts expanded.
  const [collapsedLanes, setCollapsedLanes] = useState<ReadonlySet<string>>(() => new Set());
  const moveButtons = useMoveButtons();
  // Where the keyboard goes once the move dialog has gone, worked out when the choice is made;
  // nothing is drawn from it.
  const keyboardPlaces = useRef<readonly string[]>([]);
  useBoardFocusLoad(boardStore);

  const { tasks, sortedColumns, columnIds, loading, loadError } = boardStore;
  const userId = String(authStore.user?.id ?? '');
  const unassignedTitle = t.taskBoard.swimlaneUnassigned;
  const lanes = useMemo(
    () => buildTaskBoardSwimlanes(tasks, userId, unassignedTitle),
    [tasks, userId, unassignedTitle],
  );
  const columnWidth = boardColumnWidth(windowSize.width);
  const laneHeight = laneBoardHeight(windowSize.height);
  // Kept as one object until t changes; a fresh one per render would give renderLane, which
  // depends on it, a new identity each time.
  const rowTexts = useMemo<BoardRowTexts>(
    () => ({
      emptyColumn: t.taskBoard.emptyColumn,
      numberPrefix: t.taskBoard.taskNumber,
      moveLabel: t.taskBoard.chooseColumn,
    }),
    [t],
  );

  const openTask = useCallback(
    (task: TaskBoardTask) => {
      // The task is marked as read only if pushWhileFocused reports that it pushed, so a tap it
      // turns down leaves the task's read state alone. Navigation does not wait for markAsRead.
      if (pushWhileFocused({ pathname: '/messages/[id]', params: { id: task.id } })) {
        void webhooksStore.markAsRead(task.id);
      }
    },
    [webhooksStore, pushWhileFocused],
  );
  const toggleLane = useCallback((swimlaneKey: string) => {
    // Builds a new Set instead of changing the old one: React can skip an update whose state is
    // the same object, and the list's extraData would show no change either.
    setCollapsedLanes((collapsed) => {
      const next = new Set(collapsed);
      if (next.has(swimlaneKey)) next.delete(swimlaneKey);
      else next.add(swimlaneKey);
      return next;
    });
  }, []);
  const closeMoveDialog = useCallback(() => {
    // Drops places left by an earlier choice, so after a plain close refocusAfterMove passes an
    // empty list and focus is not sent to where a previous task went.
    keyboardPlaces.current = [];
    setTaskBeingMoved(null);
  }, []);
  const moveTask = useCallback(
    (task: TaskBoardTask, columnId: string) => {
      // Worked out before the store is called, from lanes that still show the task in its old
      // place. The dialog then closes at once, without waiting for the store to finish.
      keyboardPlaces.current = keyboardPlacesAfterMove(task, lanes, columnIds);
      setTaskBeingMoved(null);
      void boardStore.moveTask(task.id, columnId);
    },
    [boardStore, lanes, columnIds],
  );
  const archiveTask = useCallback(
    (task: TaskBoardTask) => {
      // Same order as in moveTask: the places are read from the lanes before the store is told to
      // archive.
      keyboardPlaces.current = keyboardPlacesAfterMove(task, lanes, columnIds);
      setTaskBeingMoved(null);
      void boardStore.archiveTask(task.id);
    },
    [boardStore, lanes, columnIds],
  );
  // Reads the ref when called, not when created, so it sees the places set by the latest choice
  // without depending on them.
  const refocusAfterMove = useCallback(
    () => moveButtons.focusFirstOf(keyboardPlaces.current),
    [moveButtons],
  );

  const renderLane = useCallback<ListRenderItem<TaskBoardSwimlane>>(
    ({ item, index }) => (
      <LaneSection
        lane={item}
        isCollapsed={collapsedLanes.has(item.swimlaneKey)}
        onToggle={toggleLane}
        columns={sortedColumns}
        columnIds={columnIds}
        columnWidth={columnWidth}
        boardHeight={laneHeight}
        position={index}
        texts={rowTexts}
        onOpenTask={openTask}
        onMoveTask={setTaskBeingMoved}
      />
    ),
    [
      collapsedLanes,
      toggleLane,
      sortedColumns,
      columnIds,
      columnWidth,
      laneHeight,
      rowTexts,
      openTask,
    ],
  );

  let body: ReactElement;
  // Tested before loadError, so when both are set the spinner takes the place of the old failure.
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="board-loading" size="large" color={palette.tint} />
      </View>
    );
  } else if (loadError !== null) {
    // In place of the columns, which would read as a board without tasks.
    body = (
      <LoadFailure
        palette={palette}
        title={t.taskBoard.loadError}
        detail={loadError}
        onRetry={boardStore.refresh}
        testIDPrefix="board"
      />
    );
  } else if (lanes.length >= 2) {
    // Two or more lanes become collapsible sections. Toggling one leaves data unchanged, so
    // extraData names the collapsed set as something else the rows depend on.
    body = (
      <FlatList
        data={lanes}
        keyExtractor={keyOfLane}
        renderItem={renderLane}
        extraData={collapsedLanes}
      />
    );
  } else {
    // With one lane or none, the tasks go in ungrouped and there is nothing to collapse; the
    // columns are still drawn when there are no lanes at all.
    body = (
      <BoardRow
        tasks={tasks}
        columns={sortedColumns}
        columnIds={columnIds}
        columnWidth={columnWidth}
        texts={rowTexts}
        onOpenTask={openTask}
        onMoveTask={setTaskBeingMoved}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScreenHeader
        layout="besideBack"
        title={t.taskBoard.title}
        backTestID="board-back"
        onBack={goBack}
        trailing={
          <>
            <RoundIconButton
              palette={palette}
              accessibilityLabel={t.navigation.settings}
              testID="board-settings"
              onPress={() => pushWhileFocused('/tasks-board-settings')}
            >
              <Icon name="settings-outline" size={20} color={palette.tint} />
            </RoundIconButton>
            <RoundIconButton
              palette={palette}
              accessibilityLabel={t.taskBoard.reload}
              testID="board-reload"
              onPress={boardStore.refresh}
            >
              <Icon name="refresh" size={20} color={palette.tint} />
            </RoundIconButton>
          </>
        }
      />
      <ConnectionBanner showsKeptData={boardStore.showsKeptData} />
      <MoveButtonsContext value={moveButtons}>{body}</MoveButtonsContext>
      <MoveTaskDialog
        task={taskBeingMoved}
        choices={moveChoicesFor(taskBeingMoved, sortedColumns)}
        onChooseColumn={moveTask}
        onArchive={archiveTask}
        onClose={closeMoveDialog}
        onOpenerGone={refocusAfterMove}
      />
    </View>
  );
});

export default TasksBoardScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
