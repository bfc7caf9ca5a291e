/** @jest-environment node */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Modal, Text, type ModalProps } from 'react-native';

import { renderRoutes } from '@/test/render/renderRoutes';

import { Dialog } from './Dialog';
import { Sheet } from './Sheet';

jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const noop = () => undefined;

/** A request's screen with its status menu and a dialog left open. */
function RequestWithOpenMenus() {
  return (
    <>
      <Text>request</Text>
      <Sheet visible title="Статус" testIDPrefix="status" placement="docked" onClose={noop}>
        <Text>choices</Text>
      </Sheet>
      <Dialog visible title="Перенести" testIDPrefix="move" shade="overlay" onClose={noop}>
        <Text>columns</Text>
      </Dialog>
    </>
  );
}

// A phone draws each modal in a window of its own, over every screen: what counts is whether
// the modal is shown, not whether the screen under it is.
const shownMenus = () =>
  screen.UNSAFE_queryAllByType(Modal).map((modal) => (modal.props as ModalProps).visible);

it('keeps the menus of a screen covered by another out of sight until it is in view again', () => {
  renderRoutes(
    { index: RequestWithOpenMenus, 'messages/[id]': () => <Text>another request</Text> },
    '/',
  );
  expect(shownMenus()).toEqual([true, true]);

  // A tapped notification opens another request over this one.
  act(() => router.push('/messages/7'));
  expect(shownMenus()).toEqual([false, false]);

  act(() => router.back());
  expect(shownMenus()).toEqual([true, true]);
});
