/*
 * Edits drafts of the board's columns and hide-done flag in local state, and writes them to the
 * store only on save. The focus-load hook hands the loaded settings to applyLoaded, which replaces
 * the drafts; the cards and the palette dialog then change them by index. Column ids are checked
 * again whenever the drafts change, and a problem or an empty list disables saving. A save sends
 * the columns together, reloads the tasks and goes back, while a refused one leaves the screen and
 * its drafts as they are.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useBackWhileFocused } from '@/components/shell/useBackWhileFocused';
import {
  findColumnIdProblems,
  isColumnLocked,
  newBoardColumn,
  swapItems,
  toColumnDraft,
  withoutItemAt,
  type ColumnDraft,
} from '@/components/taskBoard/boardColumnEditing';
import { PaletteDialog } from '@/components/taskBoard/PaletteDialog';
import {
  SettingsColumnCard,
  type EditableColumnField,
} from '@/components/taskBoard/SettingsColumnCard';
import { SettingsSaveFooter } from '@/components/taskBoard/SettingsSaveFooter';
import { SettingsSwitchRow } from '@/components/taskBoard/SettingsSwitchRow';
import {
  useBoardSettingsFocusLoad,
  type ApplyLoadedSettings,
} from '@/components/taskBoard/useBoardSettingsFocusLoad';
import { useLanguageStore, useTaskBoardStore } from '@/stores';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { showSuccessToast } from '@/utils/toast';

/** The board's columns and its hide-done rule, edited as a private copy and saved whole. */
export default function TaskBoardSettingsScreen() {
  const goBack = useBackWhileFocused();
  const t = useTranslation();
  const palette = useResolvedColors();
  const boardStore = useTaskBoardStore();
  const languageStore = useLanguageStore();
  const [drafts, setDrafts] = useState<ColumnDraft[]>([]);
  const [hideDone, setHideDone] = useState(false);
  // Index of the draft whose colour is being picked; null keeps the dialog closed, so one state
  // holds both the target and the visibility.
  const [paletteTarget, setPaletteTarget] = useState<number | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // The state above lags a render behind a tap; this stops a second save from the same frame.
  const saveRunning = useRef(false);
  const isMounted = useRef(true);

  // The body sets the flag again because React may run the cleanup and then the effect once more
  // on the same instance, as Strict Mode does in development; the ref would otherwise stay false
  // and a save would not go back.
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Overwrites whatever was being edited. The empty dependency list keeps its identity fixed, so
  // the load hook is not handed a new callback on each render.
  const applyLoaded = useCallback<ApplyLoadedSettings>((columns, hideDoneTasks) => {
    setDrafts(columns.map(toColumnDraft));
    setHideDone(hideDoneTasks);
  }, []);
  const isLoading = useBoardSettingsFocusLoad(applyLoaded);

  // Same order and length as drafts, so a card's index also picks its id here.
  const ids = useMemo(() => drafts.map((draft) => draft.column.id), [drafts]);
  const idProblems = useMemo(() => findColumnIdProblems(ids), [ids]);
  const hasIdProblem = idProblems.some((problem) => problem !== null);
  const canSave = !isSaving && drafts.length > 0 && !hasIdProblem;

  // With step -1, index 2 trades places with index 1. The updater works on the latest drafts, so
  // two quick taps build on each other.
  const moveColumn = useCallback((index: number, step: -1 | 1) => {
    setDrafts((current) => swapItems(current, index, index + step));
  }, []);
  const removeColumn = useCallback((index: number) => {
    setDrafts((current) => withoutItemAt(current, index));
  }, []);
  // Copies the draft at index and passes the others through as the same objects. The copy keeps
  // its draftKey, so React keeps the same card mounted whichever field changes.
  const editColumn = useCallback((index: number, field: EditableColumnField, value: string) => {
    setDrafts((current) =>
      current.map((draft, position) =>
        position === index ? { ...draft, column: { ...draft.column, [field]: value } } : draft,
      ),
    );
  }, []);
  const newColumnTitle = t.taskBoard.settingsNewColumnTitle;
  // The length is read inside the updater, so a second tap before the next render counts the
  // column added by the first: from 3 columns, the two get 3 and 4.
  const addColumn = useCallback(() => {
    setDrafts((current) => [
      ...current,
      toColumnDraft(newBoardColumn(newColumnTitle, current.length, Date.now())),
    ]);
  }, [newColumnTitle]);
  const closePalette = useCallback(() => setPaletteTarget(null), []);
  const choosePaletteColor = useCallback(
    (color: string) => {
      // Compared with null because 0 is a valid target, the first column.
      if (paletteTarget !== null) editColumn(paletteTarget, 'color', color);
      setPaletteTarget(null);
    },
    [paletteTarget, editColumn],
  );

  // Sends the drafts as they stood in the render that created this function; edits made while the
  // request runs are not part of it.
  const save = async () => {
    if (saveRunning.current || !canSave) return;
    saveRunning.current = true;
    setIsSaving(true);
    const columns = drafts.map((draft) => draft.column);
    try {
      const isSaved = await boardStore.updateBoardSettings(columns, hideDone);
      // No toast and no going back here, but finally still runs, so the user can try again.
      if (!isSaved) return;
      // In the language of now: it may have been switched while the save was on its way.
      const { taskBoard, common } = languageStore.translations;
      showSuccessToast(taskBoard.settingsSaved, common.success);
      // Awaited, so saving stays locked until the reload settles; if it rejects, goBack is skipped
      // and finally still unlocks.
      await boardStore.loadTasks();
      // A screen opened over this one meanwhile (a tapped notification) is not the one to close.
      if (isMounted.current) goBack();
    } finally {
      saveRunning.current = false;
      if (isMounted.current) setIsSaving(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ScreenHeader
        layout="besideBack"
        title={t.taskBoard.settingsTitle}
        subtitle={t.taskBoard.settingsSubtitle}
        backTestID="settings-back"
        onBack={goBack}
      />
      {isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator testID="settings-loading" size="large" color={palette.tint} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SettingsSwitchRow
            testID="settings-hide-done"
            label={t.taskBoard.settingsHideDoneLabel}
            value={hideDone}
            onValueChange={setHideDone}
          />
          <Text accessibilityRole="header" style={[styles.sectionTitle, { color: palette.text }]}>
            {t.taskBoard.settingsColumns}
          </Text>
          {drafts.map((draft, index) => (
            <SettingsColumnCard
              key={draft.draftKey}
              index={index}
              column={draft.column}
              isFirst={index === 0}
              isLast={index === drafts.length - 1}
              isLocked={isColumnLocked(ids, index)}
              idProblem={idProblems[index] ?? null}
              onMove={moveColumn}
              onRemove={removeColumn}
              onEdit={editColumn}
              onOpenPalette={setPaletteTarget}
            />
          ))}
          <Pressable
            testID="settings-add-column"
            accessibilityRole="button"
            accessibilityLabel={t.taskBoard.settingsAddColumn}
            onPress={addColumn}
            style={[styles.addButton, { borderColor: palette.tint }]}
          >
            <Text style={[styles.addLabel, { color: palette.tint }]}>
              {t.taskBoard.settingsAddColumn}
            </Text>
          </Pressable>
        </ScrollView>
      )}
      <SettingsSaveFooter
        label={t.common.save}
        isSaving={isSaving}
        isEnabled={canSave}
        onSave={save}
      />
      <PaletteDialog
        visible={paletteTarget !== null}
        onChoose={choosePaletteColor}
        onClose={closePalette}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  sectionTitle: { fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  addButton: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  addLabel: { fontSize: 16, fontWeight: '600' },
});
