import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { RootStoreContext } from '@/stores';
import { waitUntil } from '@/test/helpers/eventually';

import { PhoneFrame } from './phoneFrame';
import { storesWith, type StoreStandIns } from './renderScreen';

export interface DomScreen {
  /** The element the screen is drawn into, inside the page's body. */
  container: HTMLElement;
  unmount(): void;
}

/**
 * Draws a screen into the page as the web build does (react-native-web into react-dom), on a
 * phone's frame, with the app's stores or the given stand-ins. For the web test project only.
 */
export async function renderInDom(
  screen: ReactElement,
  standIns: StoreStandIns = {},
): Promise<DomScreen> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <PhoneFrame>
        <RootStoreContext.Provider value={storesWith(standIns)}>{screen}</RootStoreContext.Provider>
      </PhoneFrame>,
    ),
  );
  return {
    container,
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** The element of that testID in the page, drawn by now; a modal draws outside the screen. */
export function byTestId(testId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
}

/** The element of that testID, which the page must hold by now. */
export function existingByTestId(testId: string): HTMLElement {
  const found = byTestId(testId);
  if (!found) throw new Error(`no ${testId} in the page`);
  return found;
}

/**
 * Waits, letting replies land and timers run, until the page holds an element matching
 * `selector`, and gives it back; fails after the suite's wait limit.
 */
export async function waitForElement(selector: string): Promise<HTMLElement> {
  await waitUntil(() => document.querySelector(selector) !== null, selector, {
    pauseIn: (pause) => act(pause),
  });
  return document.querySelector<HTMLElement>(selector) as HTMLElement;
}

/**
 * A mouse event on the element: "click" as a mouse, a keyboard or a screen reader gives one,
 * "contextmenu" as a right click or a touch browser's long press does.
 */
export async function click(element: Element, type: 'click' | 'contextmenu' = 'click') {
  await act(async () => {
    element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
  });
}

/**
 * Ends the fade of the modal that holds `inside`, as a browser does once the fade has run:
 * jsdom runs no CSS animations, and react-native-web keeps a closing modal in the page until its
 * fade-out ends. The fading element is the one directly inside the modal's own host in the body.
 */
export async function endModalFade(inside: Element): Promise<void> {
  let node: Element | null = inside;
  while (node && node.parentElement?.parentElement !== document.body) node = node.parentElement;
  await act(async () => {
    node?.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
}

/** Waits until nothing in the page matches `selector` any more: a closed menu has gone. */
export async function waitForNoElement(selector: string): Promise<void> {
  await waitUntil(() => document.querySelector(selector) === null, `no ${selector}`, {
    pauseIn: (pause) => act(pause),
  });
}

/** Types `text` into a text field as a person would, replacing what it held. */
export async function typeInto(field: Element, text: string): Promise<void> {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  await act(async () => {
    setValue?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** A press of a key on the element that has the focus, such as Enter in a text field. */
export async function pressKey(element: Element, key: string): Promise<void> {
  await act(async () => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}
