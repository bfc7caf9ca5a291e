import { Platform } from 'react-native';

/** The part of the browser's keyboard event the handler reads. */
interface KeyDown {
  key: string;
}

/**
 * In a browser a link inside a text is a span: a click opens it, but Enter, which opens the
 * browser's own links, does nothing, so a keyboard reaches the link and cannot use it. These
 * props let Enter open it too. On a phone a text link takes no keyboard focus: none are needed.
 */
export function openedByEnter(open: () => void): { onKeyDown?: (event: KeyDown) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.key === 'Enter') open();
    },
  };
}
