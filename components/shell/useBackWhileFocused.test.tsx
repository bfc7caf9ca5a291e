/** @jest-environment node */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { renderRoutes } from '@/test/render/renderRoutes';

import { useBackWhileFocused } from './useBackWhileFocused';

jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

// The back of the screen last drawn, for taps and replies that come after its draw.
let lateBack: () => void = () => undefined;

function ScreenWithBack({ fallback }: { fallback?: '/' }) {
  const goBack = useBackWhileFocused(fallback);
  useEffect(() => {
    lateBack = goBack;
  }, [goBack]);
  return (
    <Pressable testID="back" accessibilityRole="button" accessibilityLabel="back" onPress={goBack}>
      <Text>back</Text>
    </Pressable>
  );
}

function renderStack(initialUrl: string) {
  return renderRoutes(
    {
      index: () => <Text>list</Text>,
      board: () => <Text>board</Text>,
      request: () => <ScreenWithBack />,
      'linked-request': () => <ScreenWithBack fallback="/" />,
      other: () => <Text>other</Text>,
    },
    initialUrl,
  );
}

/** The list, the board over it, and the request over the board. */
function openRequestFromBoard() {
  const view = renderStack('/');
  act(() => router.push('/board'));
  act(() => router.push('/request'));
  expect(view).toHavePathname('/request');
  return view;
}

it('leaves the screen once for a double tap, onto the screen beneath it', () => {
  const view = openRequestFromBoard();
  fireEvent.press(screen.getByTestId('back'));
  expect(view).toHavePathname('/board');
  // On a phone the screen stays under the finger while it slides away, and its button still
  // answers a second tap; the test renderer takes the screen away at once.
  act(() => lateBack());
  expect(view).toHavePathname('/board');
});

it('goes nowhere when called after the person has left the screen or covered it', () => {
  const view = openRequestFromBoard();
  act(() => router.push('/other'));
  act(() => lateBack());
  expect(view).toHavePathname('/other');

  act(() => router.back());
  act(() => router.back());
  expect(view).toHavePathname('/board');
  act(() => lateBack());
  expect(view).toHavePathname('/board');
});

it('puts the fallback in place of a screen opened with nothing beneath it', () => {
  const view = renderStack('/linked-request');
  fireEvent.press(screen.getByTestId('back'));
  expect(view).toHavePathname('/');
});
