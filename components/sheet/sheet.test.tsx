import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { MessagesLoadingOverlay } from '@/components/messages/MessagesLoadingOverlay';
import { rootStore } from '@/stores';
import { PhoneFrame } from '@/test/render/phoneFrame';
import { buildPalette } from '@/theme/palette';

import type { BackdropShade } from './Backdrop';
import { Dialog } from './Dialog';
import { OptionRow } from './OptionRow';
import { Sheet, type SheetPlacement } from './Sheet';

jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const noop = () => undefined;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const initialWindow = Dimensions.get('window');

// The icon sets load their font after the first draw.
async function renderSettled(element: ReactElement) {
  render(<PhoneFrame>{element}</PhoneFrame>);
  await act(async () => undefined);
}

function chooseScheme(scheme: 'light' | 'dark') {
  runInAction(() => {
    rootStore.settingsStore.themeMode = scheme;
  });
}

function setWindowHeight(height: number) {
  act(() => Dimensions.set({ window: { ...initialWindow, height } }));
}

const sheet = (placement: SheetPlacement, isBusy = false) => (
  <Sheet visible title="Меню" testIDPrefix="t" placement={placement} isBusy={isBusy} onClose={noop}>
    {null}
  </Sheet>
);

const dialog = (shade: BackdropShade) => (
  <Dialog visible title="Диалог" testIDPrefix="t" shade={shade} onClose={noop}>
    {null}
  </Dialog>
);

afterEach(() => {
  chooseScheme('light');
  act(() => Dimensions.set({ window: initialWindow }));
});

describe('sheets and dialogs', () => {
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
      setWindowHeight(windowHeight);
      expect(styleOf('t-list').maxHeight).toBe(maxHeight);
    },
  );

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
    expect(styleOf('t-cancel').opacity).toBe(0.45);
  });
});

describe('an option row', () => {
  it.each([
    ['the choice in force of a menu', { isSelected: true, isDisabled: true }, 0.45, 'checkmark'],
    ['the value in force of a filter', { isSelected: true }, undefined, 'checkmark'],
    ['a choice held while another is saved', { isDisabled: true }, undefined, 'chevron-forward'],
  ])('draws %s', async (_case, state, opacity, mark) => {
    await renderSettled(
      <OptionRow value="a" label="А" testID="row" onSelect={noop} showsChevron {...state} />,
    );
    expect(styleOf('row').opacity).toBe(opacity);
    expect(screen.UNSAFE_queryAllByProps({ name: mark })).not.toHaveLength(0);
  });

  it('hands its own value to the choice, and leads nowhere without a chevron', async () => {
    const onSelect = jest.fn();
    await renderSettled(<OptionRow value={7} label="Семь" testID="row" onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('row'));
    expect(onSelect).toHaveBeenCalledWith(7);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
  });
});
