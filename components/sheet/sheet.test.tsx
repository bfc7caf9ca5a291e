/*
 * Renders the shared sheet, dialog and option row on their own first, then the app's menus and
 * dialogs, and checks what ends up in the tree: flattened styles, roles, labels and checked
 * states. Elements are built by small helpers or directly in the case tables, and nothing is
 * mounted until a test hands one to `renderSettled`. The colour scheme lives in the shared
 * `rootStore` and the window size in React Native's `Dimensions`, so both outlast a test and are
 * put back after each one. A scheme is chosen before rendering, while a window height is set on a
 * tree already mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { ContactActionsSheet } from '@/components/contact/ContactActionsSheet';
import { FilterMenuSheet } from '@/components/messages/FilterMenuSheet';
import { MessagesLoadingOverlay } from '@/components/messages/MessagesLoadingOverlay';
import { MoveTaskDialog } from '@/components/taskBoard/MoveTaskDialog';
import { PaletteDialog } from '@/components/taskBoard/PaletteDialog';
import { AssigneeMenuSheet } from '@/components/webhookDetails/AssigneeMenuSheet';
import { StatusMenuSheet } from '@/components/webhookDetails/StatusMenuSheet';
import { rootStore } from '@/stores';
import { BOARD_COLUMNS, requestFixture } from '@/test/fakes/detailsService';
import { PhoneFrame } from '@/test/render/phoneFrame';
import { buildPalette } from '@/theme/palette';
import { ru } from '@/translations/ru';
import type { TaskBoardTask } from '@/types/taskBoard';
import type { Webhook } from '@/types/webhook';
import { splitContactRuns, type ContactLinkRun } from '@/utils/contactTextRuns';

import type { BackdropShade } from './Backdrop';
import { Dialog } from './Dialog';
import { OptionRow } from './OptionRow';
import { Sheet, type SheetPlacement } from './Sheet';

// Jest lifts these mocks above the imports, so each factory loads its fake with `require` instead
// of using an imported name, which would not be ready yet.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
// The menus are drawn on a screen of their own, the one in view.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

const noop = () => undefined;
// A backdrop lies beside a modal sheet, which screen readers do not leave: only fingers reach it.
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * Read once at load, before a test changes the window, so it can serve both as the base of
 * `setWindowHeight` and as the value to restore.
 */
const initialWindow = Dimensions.get('window');

// The icon sets load their font after the first draw.
async function renderSettled(element: ReactElement) {
  render(<PhoneFrame>{element}</PhoneFrame>);
  // An empty async `act` lets promises already pending settle and their state updates apply, so
  // that assertions run on the settled tree and no update lands outside `act`.
  await act(async () => undefined);
}

function chooseScheme(scheme: 'light' | 'dark') {
  runInAction(() => {
    rootStore.settingsStore.themeMode = scheme;
  });
}

function setWindowHeight(height: number) {
  // Only the height is replaced; width, scale and font scale stay as they were. `act` is needed
  // because the change re-renders mounted components that use `useWindowDimensions`.
  act(() => Dimensions.set({ window: { ...initialWindow, height } }));
}

/**
 * `visible` is true from the first render, so `Sheet` starts out as opened and draws its contents
 * at once. The prefix "t" gives the testIDs "t-list", "t-cancel" and "t-backdrop".
 */
const sheet = (placement: SheetPlacement, isBusy = false) => (
  <Sheet visible title="Меню" testIDPrefix="t" placement={placement} isBusy={isBusy} onClose={noop}>
    {null}
  </Sheet>
);

/**
 * Shares the prefix "t" with `sheet`, so the same "t-backdrop" lookup serves both in the table of
 * shades.
 */
const dialog = (shade: BackdropShade) => (
  <Dialog visible title="Диалог" testIDPrefix="t" shade={shade} onClose={noop}>
    {null}
  </Dialog>
);

afterEach(() => {
  // The store is one object for the whole file: without this, a case that chose "dark" would
  // colour the tests after it.
  chooseScheme('light');
  act(() => Dimensions.set({ window: initialWindow }));
});

describe('sheets and dialogs', () => {
  // A floating list gets the smaller of 440 and 52 % of the window, rounded: 1000 gives 520,
  // capped to 440; 700 gives exactly 364; 801 gives 416.52, rounded up to 417. A docked list stays
  // at 360 even when the window is only 400 tall.
  it.each([
    ['floating', 1000, 440],
    ['floating', 700, 364],
    ['floating', 801, 417],
    ['docked', 1000, 360],
    ['docked', 400, 360],
  ] as const)(
    'lets a %s list on a window %i tall grow to %i before it scrolls',
    async (placement, windowHeight, maxHeight) => {
      await renderSettled(sheet(placement));
      // Resized after the sheet is drawn, so the limit has to follow a live change of the window
      // and not just its size at mount.
      setWindowHeight(windowHeight);
      expect(styleOf('t-list').maxHeight).toBe(maxHeight);
    },
  );

  // The sheets pass no shade and so show the backdrop's default, "overlay"; the dialogs name
  // theirs. The busy card takes its palette as a prop, which is why its row builds a dark one to
  // match the scheme beside it.
  it.each([
    ['a floating sheet', 'light', sheet('floating'), 't-backdrop', 'rgba(0, 0, 0, 0.45)'],
    ['a docked sheet', 'dark', sheet('docked'), 't-backdrop', 'rgba(0, 0, 0, 0.45)'],
    ['a dialog', 'dark', dialog('overlay'), 't-backdrop', 'rgba(0, 0, 0, 0.45)'],
    [
      'a dialog of the soft shade',
      'light',
      dialog('overlaySoft'),
      't-backdrop',
      'rgba(0, 0, 0, 0.4)',
    ],
    [
      'the busy card of the list',
      'dark',
      <MessagesLoadingOverlay key="overlay" palette={buildPalette('dark')} />,
      'messages-loading-overlay',
      'rgba(0, 0, 0, 0.4)',
    ],
  ] as const)(
    'dims the screen behind %s in black in the %s scheme',
    async (_what, scheme, element, backdropID, color) => {
      chooseScheme(scheme);
      await renderSettled(element);
      expect(styleOf(backdropID).backgroundColor).toBe(color);
    },
  );

  it('holds its cancel button, drawn faint, while a choice is being saved', async () => {
    await renderSettled(sheet('docked', true));
    expect(screen.getByTestId('t-cancel')).toBeDisabled();
    // The opacity sits on the pressable itself, the element that carries the testID, so the whole
    // button fades and not just its label.
    expect(styleOf('t-cancel').opacity).toBe(0.45);
  });
});

describe('an option row', () => {
  // Every case also passes `showsChevron`. A selected row shows the check mark in its place, and
  // only a row both selected and disabled is faint; one that is merely disabled keeps full opacity
  // and its chevron.
  it.each([
    ['the choice in force of a menu', { isSelected: true, isDisabled: true }, 0.45, 'checkmark'],
    ['the value in force of a filter', { isSelected: true }, undefined, 'checkmark'],
    ['a choice held while another is saved', { isDisabled: true }, undefined, 'chevron-forward'],
  ])('draws %s', async (_case, state, opacity, mark) => {
    await renderSettled(
      <OptionRow value="a" label="А" testID="row" onSelect={noop} showsChevron {...state} />,
    );
    expect(styleOf('row').opacity).toBe(opacity);
    // The search is by prop, so one icon may match at more than one level of the tree; the check
    // asks for at least one match, not an exact count.
    expect(screen.UNSAFE_queryAllByProps({ name: mark })).not.toHaveLength(0);
  });

  it('hands its own value to the choice, and leads nowhere without a chevron', async () => {
    const onSelect = jest.fn();
    // A number shows that the value comes back with its type unchanged, as 7 and not "7". The row
    // passes the value alone, without the press event, which `toHaveBeenCalledWith` would report
    // as an extra argument.
    await renderSettled(<OptionRow value={7} label="Семь" testID="row" onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('row'));
    expect(onSelect).toHaveBeenCalledWith(7);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
  });
});

/**
 * `as const` keeps the values as literals, from which `filterMenu` derives the type of its
 * argument: "week" compiles, an unlisted period does not.
 */
const PERIODS = [
  { value: 'all', label: ru.messages.filters.all },
  { value: 'week', label: ru.messages.filters.week },
  { value: 'month', label: ru.messages.filters.month },
] as const;
const TASK: TaskBoardTask = {
  id: 'w1',
  title: 'Перезвонить',
  columnId: 'new',
  taskNumber: 42,
  createdAt: '2024-05-01T10:15:30.000Z',
  swimlaneKey: 'u1',
};
const PEOPLE = [
  { userId: 'u1', name: 'Анна' },
  { userId: 'u2', name: 'Борис' },
];
/**
 * The cast is checked by the compiler only: it relies on the first run of this text being the
 * phone link. Its `text` is also the title expected of the contact sheet.
 */
const PHONE = splitContactRuns('+7 (999) 123-45-67')[0] as ContactLinkRun;

const filterMenu = (selected: (typeof PERIODS)[number]['value']) => (
  <FilterMenuSheet
    visible
    title={ru.messages.filters.filterPeriod}
    options={PERIODS}
    selectedValue={selected}
    onSelect={noop}
    onClose={noop}
  />
);
const statusMenu = (request: Webhook) => (
  <StatusMenuSheet
    visible
    request={request}
    sortedColumns={BOARD_COLUMNS}
    isSaving={false}
    onChoose={noop}
    onClose={noop}
  />
);
const assigneeMenu = (request: Webhook) => (
  <AssigneeMenuSheet
    visible
    request={request}
    options={PEOPLE}
    isLoading={false}
    hasLoadFailed={false}
    isSaving={false}
    onChoose={noop}
    onClose={noop}
  />
);

describe('every sheet and dialog of the app', () => {
  // Each row gives the element, its expected title, its testID prefix and a sample of its choices,
  // not the full list.
  it.each([
    [
      'a filter menu',
      filterMenu('all'),
      ru.messages.filters.filterPeriod,
      'filter',
      ['filter-option-week'],
    ],
    [
      'the status menu',
      statusMenu(requestFixture()),
      ru.taskBoard.chooseColumn,
      'status',
      ['status-option-new', 'status-option-archived'],
    ],
    [
      'the assignee menu',
      assigneeMenu(requestFixture()),
      ru.webhook.assignee,
      'assignee',
      ['assignee-option-none', 'assignee-option-u2'],
    ],
    [
      'the contact actions',
      <ContactActionsSheet key="contact" contact={PHONE} onClose={noop} />,
      PHONE.text,
      'contact',
      ['contact-action-call', 'contact-action-copy'],
    ],
    [
      'the move dialog',
      <MoveTaskDialog
        key="move"
        task={TASK}
        choices={BOARD_COLUMNS}
        onChooseColumn={noop}
        onArchive={noop}
        onClose={noop}
      />,
      ru.taskBoard.chooseColumn,
      'move',
      ['move-option-closed', 'move-option-archived'],
    ],
    [
      'the palette',
      <PaletteDialog key="palette" visible onChoose={noop} onClose={noop} />,
      ru.taskBoard.settingsPalette,
      'palette',
      ['palette-color-1', 'palette-color-15'],
    ],
  ] as const)(
    '%s is named by its title, keeps a screen reader inside, and lays its backdrop beside its choices',
    async (_what, element, title, prefix, choices) => {
      await renderSettled(element);
      // `UNSAFE_getByType` throws unless exactly one match exists, so this also requires each
      // element to draw a single modal.
      const modal = screen.UNSAFE_getByType(Modal);
      expect(modal.props.accessibilityLabel).toBe(title);

      const backdrop = screen.getByTestId(`${prefix}-backdrop`, { includeHiddenElements: true });
      // The same backdrop is found above only with hidden elements included; the default query
      // skips it, which shows that it is out of a screen reader's reach.
      expect(screen.queryByTestId(`${prefix}-backdrop`)).toBeNull();
      for (const choice of choices) {
        expect(screen.getByTestId(choice)).toBeOnTheScreen();
        // Hidden elements must be included here too: everything inside the backdrop is hidden, so
        // a plain query would return null even for a choice wrongly nested in it.
        expect(within(backdrop).queryByTestId(choice, { includeHiddenElements: true })).toBeNull();
      }
      expect(screen.getByTestId(`${prefix}-cancel`)).toBeOnTheScreen();
    },
  );
});

describe('the rows of a choice among values', () => {
  // Gives testID and checked state pairs in tree order, so comparing them fixes the order of the
  // rows as well as which one is checked. `getAllByRole` throws when there is no radio at all.
  const checkedRows = () =>
    screen
      .getAllByRole('radio')
      .map((row) => [row.props.testID, row.props.accessibilityState?.checked]);
  // The list is the group, named by the sheet's title (a browser's radiogroup).
  const groupOf = (testID: string) => {
    const { accessibilityRole, accessibilityLabel } = screen.getByTestId(testID).props;
    return { accessibilityRole, accessibilityLabel };
  };

  // Both status cases have the stage "closed"; once `isArchived` is set, the archived row alone is
  // checked and "closed" is not, so a single row is in force at a time.
  it.each([
    [
      'a filter menu',
      filterMenu('week'),
      'filter-list',
      ru.messages.filters.filterPeriod,
      [
        ['filter-option-all', false],
        ['filter-option-week', true],
        ['filter-option-month', false],
      ],
    ],
    [
      'the status menu of a request on the board',
      statusMenu(requestFixture({ stage: 'closed' })),
      'status-list',
      ru.taskBoard.chooseColumn,
      [
        ['status-option-work', false],
        ['status-option-new', false],
        ['status-option-closed', true],
        ['status-option-archived', false],
      ],
    ],
    [
      'the status menu of an archived request',
      statusMenu(requestFixture({ stage: 'closed', isArchived: true })),
      'status-list',
      ru.taskBoard.chooseColumn,
      [
        ['status-option-work', false],
        ['status-option-new', false],
        ['status-option-closed', false],
        ['status-option-archived', true],
      ],
    ],
    [
      'the assignee menu',
      assigneeMenu(requestFixture({ assigneeUserId: 'u2' })),
      'assignee-list',
      ru.webhook.assignee,
      [
        ['assignee-option-none', false],
        ['assignee-option-u1', false],
        ['assignee-option-u2', true],
      ],
    ],
  ] as const)(
    'are, in %s, radio buttons of a group named by its title, the one in force checked',
    async (_what, element, list, title, rows) => {
      await renderSettled(element);
      expect(groupOf(list)).toEqual({ accessibilityRole: 'radiogroup', accessibilityLabel: title });
      expect(checkedRows()).toEqual(rows);
    },
  );

  it('leave a list of actions as plain buttons, and an assignee list still loading ungrouped', async () => {
    await renderSettled(<ContactActionsSheet contact={PHONE} onClose={noop} />);
    expect(screen.queryByRole('radio')).toBeNull();
    // An `OptionRow` given no `isSelected` takes the role of a button, and its label is the name
    // looked up here.
    expect(screen.getByRole('button', { name: ru.contactActions.call })).toBeOnTheScreen();
    expect(groupOf('contact-list').accessibilityRole).toBeUndefined();

    // Takes the contact sheet down first, so that the assignee sheet is the only tree mounted for
    // the second half.
    screen.unmount();
    await renderSettled(
      <AssigneeMenuSheet
        visible
        request={requestFixture()}
        options={[]}
        isLoading
        hasLoadFailed={false}
        isSaving={false}
        onChoose={noop}
        onClose={noop}
      />,
    );
    // With no choices to offer yet, the list must carry no group role, since a radio group without
    // radio buttons would be announced as an empty choice.
    expect(groupOf('assignee-list').accessibilityRole).toBeUndefined();
  });
});
