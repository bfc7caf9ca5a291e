/*
 * Renders single request cards and checks the call button: which number it dials, what the person
 * is told when dialling fails, when it is absent and how much room the title leaves for the corner
 * buttons. A shared helper builds each card from a description alone and hands back the props, so
 * a case can inspect the mocked handlers. The link opener and the toast record are renewed before
 * each case, so nothing carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { recordToasts, type ToastRecord } from '@/test/helpers/recordToasts';
import { buildPalette } from '@/theme/palette';
import { ru } from '@/translations/ru';
import type { Webhook } from '@/types/webhook';

import { WebhookListItem, type WebhookListItemProps } from './WebhookListItem';

jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * Changes only the type; Linking.openURL has to be a mock already, or the reset before each case
 * fails.
 */
const openURL = jest.mocked(Linking.openURL);
const palette = buildPalette('light');

const webhook = (description: string | null): Webhook => ({
  id: 'w-1',
  createdAt: '2025-03-31T10:05:00.000Z',
  siteName: 'shop.example',
  formName: 'Callback',
  description,
});

async function renderCard(description: string | null) {
  const props: WebhookListItemProps = {
    webhook: webhook(description),
    palette,
    onOpen: jest.fn<void, [string]>(),
    onShare: jest.fn<void, [string]>(),
  };
  render(<WebhookListItem {...props} />);
  // The icon sets load their font after the first draw.
  await act(async () => undefined);
  return props;
}

/**
 * The title's padding sits two parents up from its text, so another wrapper in between would break
 * this lookup.
 */
const paddingRightOfTitle = () =>
  StyleSheet.flatten(screen.getByText('shop.example').parent?.parent?.props.style).paddingRight;

let toasts: ToastRecord;

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  toasts = recordToasts();
});
afterEach(() => toasts.stop());

describe('the call button of a request card', () => {
  it('dials the first number of the description, and neither opens nor shares', async () => {
    const { onOpen, onShare } = await renderCard(
      'Анна, anna@mail.example. Тел.: 8 (999) 123-45-67, рабочий 8 912 345 67 89',
    );
    const button = screen.getByTestId('webhook-call-w-1');
    expect(button).toHaveProp('accessibilityRole', 'button');
    expect(button).toHaveProp('accessibilityLabel', ru.contactActions.callRequest);

    fireEvent.press(button);
    // The leading 8 becomes +7 and the spaces go. Comparing the whole call list also shows that
    // the second number was not dialled.
    expect(openURL.mock.calls).toEqual([['tel:+7(999)123-45-67']]);
    expect(onOpen).not.toHaveBeenCalled();
    expect(onShare).not.toHaveBeenCalled();
  });

  it('tells the person when the device cannot call', async () => {
    openURL.mockRejectedValue(new Error('no dialler'));
    await renderCard('89991234567');
    fireEvent.press(screen.getByTestId('webhook-call-w-1'));
    await waitFor(() =>
      expect(toasts.toasts).toMatchObject([
        {
          type: 'error',
          title: ru.contactActions.openFailedTitle,
          message: ru.contactActions.cannotCall,
        },
      ]),
    );
  });

  // The last column is the title's right padding: none without a description, else the share
  // button's 34 plus 12.
  it.each([
    ['no description', null, undefined],
    ['a description without a number', 'Перезвоните вечером', 34 + 12],
    ['a number inside an e-mail address', '89991234567@mail.example', 34 + 12],
  ])('is absent for %s, the title keeping the room it had', async (_case, description, room) => {
    await renderCard(description);
    expect(screen.queryByTestId('webhook-call-w-1')).toBeNull();
    expect(paddingRightOfTitle()).toBe(room);
  });

  it('keeps the title clear of both corner buttons', async () => {
    await renderCard('Тел. 9991234567');
    expect(screen.getByTestId('webhook-share-w-1')).toBeOnTheScreen();
    // Two buttons of 34, the 8 between them and 12 of clearance make 88.
    expect(paddingRightOfTitle()).toBe(34 + 8 + 34 + 12);
  });
});
