jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The screens are drawn with react-dom's own root, inside React's act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom loads no fonts: the icon fonts count as loaded, and the icons draw their glyphs at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// jsdom lays nothing out: the page gets a phone's window, which the screens size their columns by.
Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 844 });
