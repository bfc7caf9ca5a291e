import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The testing library gives up on a wait after 1 s by default; a loaded CI machine answering
// through a loopback service can take longer than that without anything being wrong.
configure({ asyncUtilTimeout: 10_000 });
