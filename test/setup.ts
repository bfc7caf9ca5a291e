import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest lays nothing out, and a list that measures every view as empty takes itself to be at its
// end at once. It gets a phone's window and rows of a card's height instead, so that it draws a
// window of rows and reports the end only once it is scrolled there.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const { LIST_ROW_HEIGHT, LIST_WINDOW } = require('@/test/helpers/listLayout');
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: () => LIST_WINDOW,
    measureFirstChildLayout: () => LIST_WINDOW,
    measureItemLayout: () => ({ ...LIST_WINDOW, height: LIST_ROW_HEIGHT }),
  };
});

// The testing library gives up on a wait after 1 s by default; a loaded CI machine answering
// through a loopback service can take longer than that without anything being wrong.
configure({ asyncUtilTimeout: 10_000 });
