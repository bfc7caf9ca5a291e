/**
 * The app's controls worked from the keyboard as a browser draws them: Enter and Space press a
 * choice or a switch, Enter follows a link, and each press acts once.
 */
import { act, type ReactElement } from 'react';
import { Linking } from 'react-native';

import { TextWithContactLinks } from '@/components/contact/TextWithContactLinks';
import { NotificationRequestLink } from '@/components/notifications/NotificationRequestLink';
import { DocumentLink } from '@/components/profile/DocumentLink';
import { SegmentedSwitcher } from '@/components/profile/SegmentedSwitcher';
import { SwitchRow } from '@/components/profile/SwitchRow';
import { OptionRow } from '@/components/sheet/OptionRow';
import { SettingsSwitchRow } from '@/components/taskBoard/SettingsSwitchRow';
import RegisterScreen from '@/routes/auth/register';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { resetRouterRecorder } from '@/test/mocks/expoRouter';
import { existingByTestId, renderInDom, type DomScreen } from '@/test/render/renderInDom';
import { buildPalette } from '@/theme/palette';

// Jest hoists this call above the imports, so the factory requires the mock itself instead of
// using an imported name that would not be ready yet.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const openURL = jest.spyOn(Linking, 'openURL');
const palette = buildPalette('light');
let drawn: DomScreen | null = null;

beforeEach(() => {
  resetRouterRecorder();
  openURL.mockReset().mockResolvedValue(true);
});

// Clearing `drawn` keeps a test that fails before its own render from unmounting the previous
// test's screen a second time.
afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

/**
 * A key pressed and let go on the focused element, as a person types it; tells whether the
 * browser's own work for the key (Space scrolling the page) was held back.
 */
async function typeKey(element: HTMLElement, key: string): Promise<{ defaultPrevented: boolean }> {
  // Focusing inside act lets React apply any update the focus causes before the key goes down.
  await act(async () => element.focus());
  // The event has to bubble to reach React's listener on the root, and has to be cancelable, or
  // preventDefault would do nothing and defaultPrevented would stay false. A key event dispatched
  // by script brings no native click with it, so a press seen here comes from key handling in the
  // drawn code.
  const keydown = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  await act(async () => {
    element.dispatchEvent(keydown);
  });
  // Keyup gets its own act so that state set on keydown is already rendered when the key is let
  // go.
  await act(async () => {
    element.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
  return { defaultPrevented: keydown.defaultPrevented };
}

interface ToggleCase {
  /**
   * A function, because the table is built once at load while each test creates its own onPress
   * mock.
   */
  drawing: (onPress: jest.Mock) => ReactElement;
  testId: string;
  /** What the press hands on: the chosen value, or the switch's new state. */
  pressedWith: unknown;
}

const toggles: [string, ToggleCase][] = [
  [
    'a choice of a sheet (radio)',
    {
      drawing: (onPress) => (
        <OptionRow value="done" label="Готово" testID="row" isSelected={false} onSelect={onPress} />
      ),
      testId: 'row',
      pressedWith: 'done',
    },
  ],
  [
    'a rule of the board (switch)',
    {
      drawing: (onPress) => (
        <SettingsSwitchRow label="Скрыть" testID="rule" value={false} onValueChange={onPress} />
      ),
      testId: 'rule',
      pressedWith: true,
    },
  ],
  [
    'a preference of the profile (switch)',
    {
      // A bare `value` means true, so the switch starts on and a press hands on false.
      drawing: (onPress) => (
        <SwitchRow title="Уведомления" testID="pref" value onValueChange={onPress} />
      ),
      testId: 'pref',
      pressedWith: false,
    },
  ],
  [
    'a segment of the language switcher (radio)',
    {
      // The case presses the segment that is not selected: 'ru' is current and 'en' is expected.
      drawing: (onPress) => (
        <SegmentedSwitcher
          label="Язык"
          selected="ru"
          onSelect={onPress}
          options={[
            { value: 'ru', label: 'Русский', testID: 'lang-ru' },
            { value: 'en', label: 'English', testID: 'lang-en' },
          ]}
        />
      ),
      testId: 'lang-en',
      pressedWith: 'en',
    },
  ],
];

describe('a choice or a switch, from the keyboard', () => {
  it.each(toggles)(
    '%s is pressed once by Space, which leaves the page where it was, and by Enter',
    async (_control, { drawing, testId, pressedWith }) => {
      const onPress = jest.fn();
      drawn = await renderInDom(drawing(onPress));

      expect(await typeKey(existingByTestId(testId), ' ')).toEqual({ defaultPrevented: true });
      // Comparing the whole call list checks count and arguments together: a control acting on
      // both keydown and keyup would leave two entries and fail.
      expect(onPress.mock.calls).toEqual([[pressedWith]]);

      // The drawing's props never change, so the control still shows its first value and Enter
      // hands on the same thing as Space. For the board rule, drawn with false, the list ends as
      // [[true], [true]].
      await typeKey(existingByTestId(testId), 'Enter');
      expect(onPress.mock.calls).toEqual([[pressedWith], [pressedWith]]);
    },
  );

  it('ticks the consent box of the sign-up form with Space', async () => {
    drawn = await renderInDom(<RegisterScreen />, { authStore: new FakeAuthStore() });
    const consent = existingByTestId('register-consent');
    expect(consent.getAttribute('aria-checked')).toBe('true');
    await typeKey(consent, ' ');
    // The box is looked up again so that the check reads what is on the page after the press, even
    // if rendering replaced the element.
    expect(existingByTestId('register-consent').getAttribute('aria-checked')).toBe('false');
  });
});

/**
 * Here the drawing is a ready element, since its presses end in the file-wide openURL spy and need
 * no mock made per test.
 */
interface LinkCase {
  drawing: ReactElement;
  testId: string;
  url: string;
}

const AGREEMENT_URL = 'https://quenlo.example/agreement';
const REQUEST_URL = 'quenlo://request/42';
const openRequest = () => void Linking.openURL(REQUEST_URL);

/**
 * Each url is the exact string openURL must receive. For the phone number, the spaces go while the
 * plus, brackets and hyphens stay: '+7 (999) 123-45-67' becomes 'tel:+7(999)123-45-67'.
 */
const links: [string, LinkCase][] = [
  [
    "the inbox card's link to its request",
    {
      drawing: (
        <NotificationRequestLink eventId="7" label="#42" palette={palette} onOpen={openRequest} />
      ),
      testId: 'notification-link-7',
      url: REQUEST_URL,
    },
  ],
  [
    'a document of the profile',
    {
      drawing: (
        <DocumentLink testID="doc" label="Соглашение" url={AGREEMENT_URL} errorTitle="Ошибка" />
      ),
      testId: 'doc',
      url: AGREEMENT_URL,
    },
  ],
  [
    'a phone number inside a text',
    {
      drawing: <TextWithContactLinks text="Позвонить +7 (999) 123-45-67" />,
      testId: 'phone-link-0',
      url: 'tel:+7(999)123-45-67',
    },
  ],
];

describe('a link, from the keyboard', () => {
  it.each(links)(
    '%s opens once with Enter, and not with Space',
    async (_link, { drawing, testId, url }) => {
      drawn = await renderInDom(drawing);

      // Space goes first, while the spy has no calls, so an opening here cannot be mistaken for
      // the one Enter makes.
      await typeKey(existingByTestId(testId), ' ');
      expect(openURL).not.toHaveBeenCalled();

      await typeKey(existingByTestId(testId), 'Enter');
      expect(openURL.mock.calls).toEqual([[url]]);
    },
  );
});
