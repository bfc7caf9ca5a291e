import { Linking } from 'react-native';

import { TextWithContactLinks } from '@/components/contact/TextWithContactLinks';
import { USER_AGREEMENT_URL } from '@/constants/config';
import RegisterScreen from '@/routes/auth/register';
import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { resetRouterRecorder } from '@/test/mocks/expoRouter';
import { byTestId, pressKey, renderInDom, type DomScreen } from '@/test/render/renderInDom';

jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const openURL = jest.spyOn(Linking, 'openURL');
let drawn: DomScreen;

beforeEach(() => {
  resetRouterRecorder();
  openURL.mockReset().mockResolvedValue(true);
});

afterEach(() => drawn.unmount());

function link(testId: string): HTMLElement {
  const found = byTestId(testId);
  if (!found) throw new Error(`no ${testId} in the page`);
  return found;
}

// A keyboard reaches these links with Tab, so Enter has to open them, as a browser's own.
describe('links inside a text, opened from the keyboard', () => {
  it.each([
    ['a phone number', 'phone-link-0', 'tel:+7(999)123-45-67'],
    ['an e-mail address', 'email-link-0', 'mailto:anna@shop.example'],
  ])('open %s with Enter, and with no other key', async (_link, testId, url) => {
    drawn = await renderInDom(
      <TextWithContactLinks text="Позвонить +7 (999) 123-45-67 или написать anna@shop.example" />,
    );
    await pressKey(link(testId), ' ');
    expect(openURL).not.toHaveBeenCalled();
    await pressKey(link(testId), 'Enter');
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('open the user agreement from the consent, leaving the consent as it was', async () => {
    drawn = await renderInDom(<RegisterScreen />, { authStore: new FakeAuthStore() });
    await pressKey(link('register-consent-link'), 'Enter');
    expect(openURL.mock.calls).toEqual([[USER_AGREEMENT_URL]]);
    expect(link('register-consent').getAttribute('aria-checked')).toBe('true');
  });
});
