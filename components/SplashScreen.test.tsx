/*
 * Renders the splash on its own and checks what reaches the screen: the colour of each text, the
 * logo's size, the spinner's props and the optional extra line.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashScreen } from './SplashScreen';

// The palette reaches the stores, and through them the device's notification service.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * The style prop is an array with the colour in a later entry, so it has to be flattened before a
 * single colour can be read. `getByText` throws unless exactly one element matches.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('SplashScreen', () => {
  it('draws the logo, the name and the tagline in the palette roles, with a spinner', () => {
    render(<SplashScreen />);
    expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style)).toMatchObject({
      width: 120,
      height: 120,
    });
    expect(colorOf('Quenlo')).toBe('#0F172A');
    expect(colorOf('Все заявки тут')).toBe('#64748B');
    expect(
      StyleSheet.flatten(screen.getByTestId('splash-screen').props.style).backgroundColor,
    ).toBe('#F4F7FC');
    expect(screen.getByTestId('splash-indicator').props).toMatchObject({
      size: 'large',
      color: '#4F46E5',
    });
  });

  it('shows a given line under the tagline and can leave the spinner out', () => {
    render(<SplashScreen showIndicator={false} customText="Обновление данных" />);
    expect(colorOf('Обновление данных')).toBe('#64748B');
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('splash-indicator')).toBeNull();
  });
});
