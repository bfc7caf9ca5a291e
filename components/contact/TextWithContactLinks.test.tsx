/*
 * Exercises the paragraph and its action sheet together, from a press on a link to the address
 * opened, the toast shown or the text copied. `Linking.openURL`, the clipboard and the toasts are
 * the observed ends, and they are set afresh before each test so that no call or refusal carries
 * over. Taps and long presses are tested apart because they treat failure differently: a tap that
 * cannot open its link stays silent, while an action chosen in the sheet reports it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordToasts, type ToastRecord } from '@/test/helpers/recordToasts';
import { resetClipboard } from '@/test/mocks/expoClipboard';
import { PhoneFrame } from '@/test/render/phoneFrame';
import { ru } from '@/translations/ru';

import { TextWithContactLinks } from './TextWithContactLinks';

// The palette reaches the stores, whose session store imports these device modules.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('expo-clipboard', () => require('@/test/mocks/expoClipboard'));

/**
 * The same module instance the component's code receives, so a test can read back what the sheet
 * copied.
 */
const Clipboard = jest.requireMock<typeof import('@/test/mocks/expoClipboard')>('expo-clipboard');
/**
 * `jest.mocked` changes only the type; the function is already a mock through React Native's Jest
 * setup.
 */
const openURL = jest.mocked(Linking.openURL);
const texts = ru.contactActions;
let toasts: ToastRecord;

beforeEach(() => {
  // The reset drops recorded calls and a rejection set by an earlier test. A promise must be put
  // back, since the tap handler calls `.catch` on the result.
  openURL.mockReset().mockResolvedValue(true);
  resetClipboard();
  toasts = recordToasts();
});
afterEach(() => toasts.stop());

async function renderText(text: string) {
  render(
    <PhoneFrame>
      <TextWithContactLinks text={text} />
    </PhoneFrame>,
  );
  // The icon sets load their font after the first draw.
  await act(async () => undefined);
}

/**
 * Cuts each toast down to type, title and message, so the comparisons ignore its other fields.
 */
const toastLines = () => toasts.toasts.map(({ type, title, message }) => [type, title, message]);

describe('a tap on a link', () => {
  it('dials each number of the text with its own tel: link, keeping the text as typed', async () => {
    await renderText('Звонить: +7 (999) 123-45-67 или 8 912 345 67 89, после 18');

    expect(screen.getByTestId('phone-link-0')).toHaveTextContent('+7 (999) 123-45-67');
    expect(screen.getByTestId('phone-link-1')).toHaveTextContent('8 912 345 67 89');
    expect(screen.queryByTestId('phone-link-2')).toBeNull();

    fireEvent.press(screen.getByTestId('phone-link-1'));
    fireEvent.press(screen.getByTestId('phone-link-0'));
    // The second link is pressed first, so the order of calls proves that each link carries its
    // own number. A leading 8 becomes +7, and spaces go while typed brackets and hyphens stay.
    expect(openURL.mock.calls).toEqual([['tel:+79123456789'], ['tel:+7(999)123-45-67']]);
  });

  it('keeps the plain text around the links in one paragraph', async () => {
    await renderText('До 9991234567 после');
    // The pattern spans from the first word to the last, so it matches only if the link is nested
    // in the same text element as the words around it.
    expect(screen.getByText(/^До .* после$/)).toBeOnTheScreen();
    expect(screen.getByTestId('phone-link-0')).toHaveTextContent('9991234567');
  });

  it('shows a text without numbers or addresses as it is, with no link', async () => {
    // Two near misses: a digit group too short to be a phone number, and an address whose host has
    // no dot.
    await renderText('Перезвоните завтра, 12-34, ivan@localhost');
    expect(screen.getByText('Перезвоните завтра, 12-34, ivan@localhost')).toBeOnTheScreen();
    expect(screen.queryByTestId('phone-link-0')).toBeNull();
    expect(screen.queryByTestId('email-link-0')).toBeNull();
  });

  it('writes to an address with its encoded mailto: link, the numbers counted apart', async () => {
    // The full stop that ends the sentence must stay out of the address, and the plus sign must be
    // encoded as `%2B`. The number before it does not advance the address count, so the link is
    // still `email-link-0`.
    await renderText('9991234567, ivan+leads@mail.example.');
    expect(screen.getByTestId('email-link-0')).toHaveTextContent('ivan+leads@mail.example');
    fireEvent.press(screen.getByTestId('email-link-0'));
    expect(openURL).toHaveBeenCalledWith('mailto:ivan%2Bleads@mail.example');
  });

  it('ignores a device that cannot dial, and opens no sheet', async () => {
    openURL.mockRejectedValue(new Error('no dialler'));
    await renderText('89991234567');
    fireEvent.press(screen.getByTestId('phone-link-0'));
    // Lets the rejected promise settle first; without this the check for no toasts could pass
    // before a toast had a chance to appear.
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('tel:+79991234567');
    expect(toasts.toasts).toEqual([]);
    expect(screen.queryByTestId('contact-sheet')).toBeNull();
  });
});

describe('a long press on a link', () => {
  // One number takes a different form for each target: the dialler keeps the brackets and hyphens,
  // WhatsApp and Telegram take bare digits without the plus, and a text message takes the plus and
  // digits.
  it.each([
    ['contact-action-call', 'tel:+7(999)123-45-67'],
    ['contact-action-whatsApp', 'https://wa.me/79991234567'],
    ['contact-action-telegram', 'tg://resolve?phone=79991234567'],
    ['contact-action-sms', 'sms:+79991234567'],
  ])('offers the number’s actions; %s opens %s and closes the sheet', async (option, url) => {
    await renderText('Звоните: +7 (999) 123-45-67');
    fireEvent(screen.getByTestId('phone-link-0'), 'longPress');

    expect(screen.getByRole('header', { name: '+7 (999) 123-45-67' })).toBeOnTheScreen();
    // The backdrop, which also closes the sheet, is left to fingers: the sheet is modal.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      texts.call,
      texts.whatsApp,
      texts.telegram,
      texts.sms,
      texts.copyNumber,
      ru.common.cancel,
    ]);
    // The long press alone must open nothing; it only offers the choice.
    expect(openURL).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(option));
    // Checked without waiting, so the link must be opened within the press itself, before any
    // asynchronous step.
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(screen.queryByTestId('contact-sheet')).toBeNull();
  });

  // A number is copied in its international form, 8 turning into +7 and the punctuation dropped,
  // while an address keeps its capitals as typed.
  it.each([
    ['number', 'Тел. 8 (999) 123-45-67', 'phone-link-0', '+79991234567'],
    ['address', 'Почта: Ivan.P@Mail.example', 'email-link-0', 'Ivan.P@Mail.example'],
  ])('copies the %s and says so', async (_kind, text, link, copied) => {
    await renderText(text);
    fireEvent(screen.getByTestId(link), 'longPress');
    fireEvent.press(screen.getByTestId('contact-action-copy'));

    // The toast follows the clipboard's asynchronous answer, hence the wait.
    await waitFor(() => expect(toastLines()).toEqual([['success', texts.copiedTitle, copied]]));
    await expect(Clipboard.getStringAsync()).resolves.toBe(copied);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('says so when the clipboard refuses the copy', async () => {
    // Replaces the working clipboard prepared by `beforeEach`, so it has to come before the copy
    // is pressed.
    resetClipboard({ refusing: true });
    await renderText('8 999 123 45 67');
    fireEvent(screen.getByTestId('phone-link-0'), 'longPress');
    fireEvent.press(screen.getByTestId('contact-action-copy'));
    await waitFor(() =>
      expect(toastLines()).toEqual([['error', texts.copyFailedTitle, texts.copyFailedMessage]]),
    );
  });

  it.each([
    ['phone-link-0', 'contact-action-whatsApp', texts.cannotOpenWhatsApp],
    ['phone-link-0', 'contact-action-telegram', texts.cannotOpenTelegram],
    ['phone-link-0', 'contact-action-sms', texts.cannotSendSms],
    ['phone-link-0', 'contact-action-call', texts.cannotCall],
    ['email-link-0', 'contact-action-writeEmail', texts.cannotWriteEmail],
  ])('on %s, tells the person when no app opens %s', async (link, option, message) => {
    // The same kind of rejection that a tap ignores must here produce an error toast, worded for
    // the action that was chosen.
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await renderText('8 999 123 45 67 или ivan@mail.example');
    fireEvent(screen.getByTestId(link), 'longPress');
    fireEvent.press(screen.getByTestId(option));
    await waitFor(() => expect(toastLines()).toEqual([['error', texts.openFailedTitle, message]]));
  });

  it('offers an address its own actions, and the cancel button closes the sheet unused', async () => {
    await renderText('ivan@mail.example');
    fireEvent(screen.getByTestId('email-link-0'), 'longPress');
    expect(screen.getByTestId('contact-action-writeEmail')).toHaveProp(
      'accessibilityLabel',
      texts.writeEmail,
    );
    expect(screen.getByTestId('contact-action-copy')).toHaveProp(
      'accessibilityLabel',
      texts.copyAddress,
    );
    // The phone actions must be absent for an address, not merely disabled.
    expect(screen.queryByTestId('contact-action-call')).toBeNull();

    fireEvent.press(screen.getByTestId('contact-cancel'));
    expect(screen.queryByTestId('contact-sheet')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });
});
