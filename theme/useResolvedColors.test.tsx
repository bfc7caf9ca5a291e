/*
 * Checks the colour hooks and the themed text against the settings of the shared root store. The
 * tests write the theme mode and the device's scheme there through `chooseScheme`, and the drawn
 * hooks and components are expected to follow. Every test starts in the light mode.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { rootStore } from '@/stores';

import type { Palette } from './palette';
import { useColorScheme, useResolvedColors } from './useResolvedColors';
import { useThemeColor } from './useThemeColor';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const settings = rootStore.settingsStore;

/**
 * Leaving out `device` resets it to null, so a device scheme set by one test does not reach the
 * next.
 */
function chooseScheme(mode: 'light' | 'dark' | 'system', device: 'light' | 'dark' | null = null) {
  act(() => {
    // One action groups both writes, so observers never see the new mode with the old device
    // scheme; the surrounding `act` lets the redraws finish before the test reads on.
    runInAction(() => {
      settings.themeMode = mode;
      settings.systemColorScheme = device;
    });
  });
}

beforeEach(() => chooseScheme('light'));

describe('useResolvedColors', () => {
  it('redraws every reader at once with one shared record of the new scheme', () => {
    const first = renderHook(() => useResolvedColors());
    const second = renderHook(() => useResolvedColors());
    // Both hooks are already drawn when the scheme changes, so the test sees a redraw and not just
    // a first reading.
    chooseScheme('dark');
    expect(first.result.current.background).toBe('#0B1220');
    expect(first.result.current).toBe(second.result.current);
  });

  // A device that reports no scheme falls back to light.
  it.each([
    ['dark', '#0B1220'],
    ['light', '#F4F7FC'],
    [null, '#F4F7FC'],
  ] as const)('follows the device (%s) in the system mode', (device, background) => {
    const { result } = renderHook(() => useResolvedColors());
    chooseScheme('system', device);
    expect(result.current.background).toBe(background);
  });

  it('gives the active scheme', () => {
    const { result } = renderHook(() => useColorScheme());
    chooseScheme('dark');
    expect(result.current).toBe('dark');
  });
});

describe('useThemeColor', () => {
  // The scheme is light here, so the override for dark is passed over and `tint` gives its light
  // '#4F46E5'. An empty override also yields to the palette, and an unknown role ends at the text
  // colour, '#0F172A'.
  it.each([
    ['an override for this scheme', { light: '#123456' }, 'tint', '#123456'],
    ['an override only for the other scheme', { dark: '#123456' }, 'tint', '#4F46E5'],
    ['an empty override', { light: '' }, 'icon', '#64748B'],
    ['a role the palette lacks', {}, 'sparkle', '#0F172A'],
  ])('with %s', (_case, overrides, role, expected) => {
    const { result } = renderHook(() => useThemeColor(overrides, role as keyof Palette));
    expect(result.current).toBe(expected);
  });
});

describe('ThemedText', () => {
  // Flattening merges the style list into one record in which later entries win, as they do on
  // screen.
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it("draws the default kind, links in the tint, and lets the caller's style win", () => {
    render(
      <>
        <ThemedText testID="plain">a</ThemedText>
        <ThemedText testID="link" type="link">
          b
        </ThemedText>
        <ThemedText testID="own" lightColor="#111111" style={{ color: '#222222' }}>
          c
        </ThemedText>
      </>,
    );
    expect(styleOf('plain')).toMatchObject({ fontSize: 16, lineHeight: 24, color: '#0F172A' });
    expect(styleOf('link')).toMatchObject({ lineHeight: 30, color: '#4F46E5' });
    // The caller's `style` beats even the colour given through `lightColor`.
    expect(styleOf('own').color).toBe('#222222');
  });
});
