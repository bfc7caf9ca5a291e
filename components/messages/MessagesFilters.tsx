/*
 * Shows the current filters as a row of triggers and opens a choice sheet for the one pressed. The
 * chosen filters belong to the parent and come in as props; the one state kept here is which menu
 * is open. A press on a trigger sets that state, its sheet becomes visible, and a choice closes
 * the sheet and passes the new value up. The new label then appears once the parent hands the
 * changed filter back down.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OptionIconSpec } from '@/components/OptionIcon';
import type { Palette } from '@/theme/palette';
import { useTranslation } from '@/translations/useTranslation';
import type { UserApiKey } from '@/types/user';
import {
  ALL,
  findApiKey,
  formatDomainDisplay,
  type ApiKeyFilter,
  type DateFilter,
  type ReadFilter,
} from '@/utils/messagesFilters';

import { FilterMenuSheet, type FilterMenuOption } from './FilterMenuSheet';
import { FilterTrigger } from './FilterTrigger';

export interface MessagesFiltersProps {
  palette: Palette;
  dateFilter: DateFilter;
  readFilter: ReadFilter;
  apiKeyFilter: ApiKeyFilter;
  apiKeys: readonly UserApiKey[];
  onDateFilterChange: (filter: DateFilter) => void;
  onReadFilterChange: (filter: ReadFilter) => void;
  onApiKeyFilterChange: (filter: ApiKeyFilter) => void;
}

/**
 * One value for all the menus, rather than a flag for each, so two sheets can't be open at once.
 */
type OpenMenu = 'none' | 'period' | 'readStatus' | 'apiKey';

// A single key is all there is to choose from, so its filter would change nothing.
const MIN_KEYS_FOR_FILTER = 2;

const PERIOD_ICON: OptionIconSpec = { family: 'ionicons', name: 'calendar-outline' };
const READ_STATUS_ICON: OptionIconSpec = { family: 'ionicons', name: 'mail-outline' };
/**
 * Used both on the API key trigger, whatever key is chosen, and on the menu's "all" row; single
 * keys have KEY_ICON.
 */
const ALL_KEYS_ICON: OptionIconSpec = { family: 'material', name: 'folder-key-outline' };
const KEY_ICON: OptionIconSpec = { family: 'ionicons', name: 'key-outline' };

/**
 * Finds the text a trigger shows for its filter: 'week' among the period options gives
 * t.messages.filters.week. A value that matches no option gives an empty label rather than an
 * error.
 */
const labelOf = <Value extends string>(options: FilterMenuOption<Value>[], value: Value) =>
  options.find((option) => option.value === value)?.label ?? '';

/** The filter bar under the header, with a choice menu per filter. */
export function MessagesFilters({
  palette,
  dateFilter,
  readFilter,
  apiKeyFilter,
  apiKeys,
  onDateFilterChange,
  onReadFilterChange,
  onApiKeyFilterChange,
}: MessagesFiltersProps) {
  const t = useTranslation();
  const [openMenu, setOpenMenu] = useState<OpenMenu>('none');

  // The values must stay those of DateFilter, since a chosen one is passed up unchanged; the
  // labels alone follow the language, hence the dependency on t.
  const periodOptions = useMemo<FilterMenuOption<DateFilter>[]>(
    () => [
      { value: 'all', label: t.messages.filters.all },
      { value: 'today', label: t.messages.filters.today },
      { value: 'week', label: t.messages.filters.week },
      { value: 'month', label: t.messages.filters.month },
    ],
    [t],
  );
  const readOptions = useMemo<FilterMenuOption<ReadFilter>[]>(
    () => [
      { value: 'all', label: t.messages.filters.all },
      { value: 'unread', label: t.messages.filters.unread },
      { value: 'read', label: t.messages.filters.read },
    ],
    [t],
  );
  // The "all" row comes first, then the keys in the order they were given. An id is turned into a
  // string because the sheet compares option values with the filter by ===: a key with id 7
  // becomes the value '7', and a number there would never match a string.
  const apiKeyOptions = useMemo<FilterMenuOption[]>(
    () => [
      { value: ALL, label: t.messages.filters.allKeys, icon: ALL_KEYS_ICON },
      ...apiKeys.map((key) => ({
        value: String(key.id),
        label: formatDomainDisplay(key.domain),
        icon: KEY_ICON,
      })),
    ],
    [t, apiKeys],
  );

  // Looked up in the keys themselves rather than through labelOf, so a filter for which no key is
  // found, such as one whose key has left the list, shows the "all keys" label instead of a blank.
  const chosenKey = findApiKey(apiKeys, apiKeyFilter);
  const apiKeyLabel = chosenKey
    ? formatDomainDisplay(chosenKey.domain)
    : t.messages.filters.allKeys;

  const closeMenu = useCallback(() => setOpenMenu('none'), []);
  // The three choose handlers work alike: close the menu, then report the value. The sheet doesn't
  // close itself on a choice, so without the first step it would stay open over the filtered list.
  const choosePeriod = useCallback(
    (filter: DateFilter) => {
      setOpenMenu('none');
      onDateFilterChange(filter);
    },
    [onDateFilterChange],
  );
  const chooseReadStatus = useCallback(
    (filter: ReadFilter) => {
      setOpenMenu('none');
      onReadFilterChange(filter);
    },
    [onReadFilterChange],
  );
  const chooseApiKey = useCallback(
    (filter: ApiKeyFilter) => {
      setOpenMenu('none');
      onApiKeyFilterChange(filter);
    },
    [onApiKeyFilterChange],
  );

  // The sheets stay mounted and are switched by their visible prop. The API key sheet is there
  // even with fewer than two keys, but then has no trigger that could open it.
  return (
    <View style={styles.bar}>
      <FilterTrigger
        palette={palette}
        testID="filter-period"
        filterName={t.messages.filters.filterPeriod}
        icon={PERIOD_ICON}
        label={labelOf(periodOptions, dateFilter)}
        onPress={() => setOpenMenu('period')}
      />
      <FilterTrigger
        palette={palette}
        testID="filter-read"
        filterName={t.messages.filters.filterReadStatus}
        icon={READ_STATUS_ICON}
        label={labelOf(readOptions, readFilter)}
        onPress={() => setOpenMenu('readStatus')}
      />
      {apiKeys.length >= MIN_KEYS_FOR_FILTER ? (
        <FilterTrigger
          palette={palette}
          testID="filter-apikey"
          filterName={t.messages.filters.filterApiKey}
          icon={ALL_KEYS_ICON}
          label={apiKeyLabel}
          onPress={() => setOpenMenu('apiKey')}
        />
      ) : null}

      <FilterMenuSheet
        visible={openMenu === 'period'}
        title={t.messages.filters.filterPeriod}
        options={periodOptions}
        selectedValue={dateFilter}
        onSelect={choosePeriod}
        onClose={closeMenu}
      />
      <FilterMenuSheet
        visible={openMenu === 'readStatus'}
        title={t.messages.filters.filterReadStatus}
        options={readOptions}
        selectedValue={readFilter}
        onSelect={chooseReadStatus}
        onClose={closeMenu}
      />
      <FilterMenuSheet
        visible={openMenu === 'apiKey'}
        title={t.messages.filters.filterApiKey}
        options={apiKeyOptions}
        selectedValue={apiKeyFilter}
        onSelect={chooseApiKey}
        onClose={closeMenu}
      />
    </View>
  );
}

/**
 * The vertical padding is also room for the triggers' touch boxes, which reach beyond the drawn 40
 * by a negative margin. A padding of 10 holds that reach for a touch size of up to 60, as (60 -
 * 40) / 2 = 10.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
});
