/**
 * Where the keyboard lands, as a browser draws the app, once a dialog closed by a choice has
 * gone: back on the control that opened it, or, when the choice took that control away, where
 * the dialog's owner puts it.
 */
import { act, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Dialog } from '@/components/sheet/Dialog';
import { OptionRow } from '@/components/sheet/OptionRow';
import {
  click,
  endModalFade,
  existingByTestId,
  renderInDom,
  waitForElement,
  type DomScreen,
} from '@/test/render/renderInDom';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

type Choice = 'keep' | 'takeAway';

interface OwnerProps {
  onOpenerGone: jest.Mock;
}

/**
 * A screen with a button that opens a dialog of two choices: one leaves the button in place,
 * the other takes it away, as a move takes a card's arrow to another column.
 */
function DialogOwner({ onOpenerGone }: OwnerProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [isOpenerShown, setIsOpenerShown] = useState(true);
  const choose = (choice: Choice) => {
    setIsOpen(false);
    if (choice === 'takeAway') setIsOpenerShown(false);
  };
  return (
    <>
      {isOpenerShown ? (
        <Pressable testID="opener" accessibilityRole="button" onPress={() => setIsOpen(true)}>
          <Text>Открыть</Text>
        </Pressable>
      ) : null}
      <Dialog
        visible={isOpen}
        title="Выбор"
        testIDPrefix="choice"
        shade="overlay"
        onClose={() => setIsOpen(false)}
        onOpenerGone={onOpenerGone}
      >
        <OptionRow value="keep" label="Оставить" testID="choice-keep" onSelect={choose} />
        <OptionRow value="takeAway" label="Убрать" testID="choice-takeAway" onSelect={choose} />
      </Dialog>
    </>
  );
}

let drawn: DomScreen | null = null;

afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

/** Opens the dialog from the keyboard's place on its button; gives back the opened dialog. */
async function openFromOpener(): Promise<HTMLElement> {
  const opener = existingByTestId('opener');
  await act(async () => opener.focus());
  await click(opener);
  const dialog = await waitForElement('[aria-modal="true"]');
  await endModalFade(dialog);
  return dialog;
}

describe('a dialog closed by a choice', () => {
  it('gives the keyboard back to its opener when the choice leaves it in place', async () => {
    const onOpenerGone = jest.fn();
    drawn = await renderInDom(<DialogOwner onOpenerGone={onOpenerGone} />);
    const dialog = await openFromOpener();

    await click(existingByTestId('choice-keep'));
    await endModalFade(dialog);
    expect(document.activeElement).toBe(existingByTestId('opener'));
    expect(onOpenerGone).not.toHaveBeenCalled();
  });

  it('lets its owner place the keyboard once it has gone, when the choice took its opener away', async () => {
    const onOpenerGone = jest.fn();
    drawn = await renderInDom(<DialogOwner onOpenerGone={onOpenerGone} />);
    const dialog = await openFromOpener();

    await click(existingByTestId('choice-takeAway'));
    expect(onOpenerGone).not.toHaveBeenCalled();
    await endModalFade(dialog);
    expect(onOpenerGone).toHaveBeenCalledTimes(1);
  });
});
