/*
 * Checks three pieces of the messages screen in isolation: the request card, the list footer and
 * the header's bell. Small render helpers mount one component with default props, each test
 * changes just the inputs it is about, and handlers that are asserted on come back as Jest spies.
 * Expected wording is read from the translation dictionaries and most expected colours from the
 * palette passed in, so changing a translation or a shade does not break these checks. The
 * language lives in the shared root store, so a test that switches it affects later ones until the
 * cleanup hook runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { rootStore } from '@/stores';
import { PhoneFrame } from '@/test/render/phoneFrame';
import { buildPalette } from '@/theme/palette';
import { formatCountText } from '@/translations';
import { en } from '@/translations/en';
import { ru } from '@/translations/ru';
import type { Webhook } from '@/types/webhook';

import { MessagesHeader } from './MessagesHeader';
import { MessagesListFooter } from './MessagesListFooter';
import { WebhookListItem } from './WebhookListItem';

// Jest moves this call above the imports, so the mock is in place before any component loads the
// module. The factory uses require because an imported binding would not be ready at that point.
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

const light = buildPalette('light');
const dark = buildPalette('dark');

/**
 * Style props here can be nested arrays in which later entries win; flattening gives the values
 * that apply. The card, for example, takes its edge width from one entry and its edge colour from
 * another.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The icon sets load their font after the first draw.
async function renderSettled(element: ReactElement) {
  render(element);
  // The empty async act lets pending promises finish and applies the state updates they cause, so
  // assertions run against the settled tree.
  await act(async () => undefined);
}

/**
 * Overrides are spread last, so an explicit null or undefined replaces the default. isReaded has
 * no default, which makes a plain webhook() an unread one.
 */
const webhook = (fields: Partial<Webhook> = {}): Webhook => ({
  id: 'w-1',
  createdAt: '2025-03-31T10:05:00.000Z',
  siteName: 'shop.example',
  formName: 'Callback',
  description: 'Перезвоните, пожалуйста',
  ...fields,
});

// The dictionary assertions mostly read from ru, so leaving English set would fail whichever such
// test runs next.
afterEach(async () => {
  await act(() => rootStore.languageStore.setLanguage('ru'));
});

describe('a request card', () => {
  async function renderCard(record: Webhook, palette = light) {
    const onOpen = jest.fn<void, [string]>();
    const onShare = jest.fn<void, [string]>();
    await renderSettled(
      <WebhookListItem webhook={record} palette={palette} onOpen={onOpen} onShare={onShare} />,
    );
    return { onOpen, onShare };
  }

  // Formats in the time zone of the machine running the test, so no fixed hour is written into an
  // expectation.
  const localDate = (createdAt: string, locale: string) =>
    new Date(createdAt).toLocaleString(locale, {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });

  // The card treats anything other than true as unread, so a record without the field must look
  // and read exactly like one holding false.
  it.each([
    ['unread', false, light.tint, ru.messages.filters.unread],
    ['absent', undefined, light.tint, ru.messages.filters.unread],
    ['read', true, 'transparent', ru.messages.filters.read],
  ] as const)(
    'reads aloud what the card shows, then the read state, and edges an %s request accordingly',
    async (_state, isReaded, edgeColor, readState) => {
      const record = webhook({ isReaded });
      await renderCard(record);
      const date = localDate(record.createdAt, 'ru-RU');
      expect(screen.getByTestId('webhook-card-w-1')).toHaveProp(
        'accessibilityLabel',
        `shop.example, ${date}, Перезвоните, пожалуйста, ${ru.messages.details}, ${readState}`,
      );
      // The card draws WORD_SEPARATOR in front of the date, yet a string query must match the
      // whole text once whitespace is trimmed and collapsed. This passes only while the separator
      // disappears in that step.
      expect(screen.getByText(date)).toBeOnTheScreen();
      // The edge keeps its width of 4 in both states and only its colour changes, so the content
      // does not shift when a request becomes read.
      expect(style('webhook-card-w-1')).toMatchObject({
        borderLeftWidth: 4,
        borderLeftColor: edgeColor,
      });
    },
  );

  it('dates the card for the English dictionary in US form', async () => {
    await act(() => rootStore.languageStore.setLanguage('en'));
    const record = webhook();
    await renderCard(record);
    expect(screen.getByText(localDate(record.createdAt, 'en-US'))).toBeOnTheScreen();
    expect(screen.getByText(en.messages.details)).toBeOnTheScreen();
  });

  it('opens by its id, and shares the whole description without opening', async () => {
    // 170 characters exceed the 160 the card shows, so the drawn text ends in "..." while onShare
    // must still receive all 170.
    const description = 'д'.repeat(170);
    const { onOpen, onShare } = await renderCard(webhook({ description }));
    expect(screen.getByText(`${'д'.repeat(160)}...`)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('webhook-share-w-1'));
    expect(onShare).toHaveBeenCalledWith(description);
    // Must come before the press below, which does call onOpen. The share button is a sibling of
    // the card's Pressable, not its child, so its press has no path up to the card.
    expect(onOpen).not.toHaveBeenCalled();

    // The event climbs from the text to the nearest press handler, which is the card's own; the
    // details strip has none.
    fireEvent.press(screen.getByText(ru.messages.details));
    expect(onOpen).toHaveBeenCalledWith('w-1');
  });

  it.each([null, ''])(
    'has no share button nor text for a description of %j',
    async (description) => {
      await renderCard(webhook({ description }));
      expect(screen.queryByTestId('webhook-share-w-1')).toBeNull();
      // Proves the card itself was drawn, so the missing share button is not just the result of an
      // empty render.
      expect(screen.getByText('shop.example')).toBeOnTheScreen();
    },
  );

  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('draws with the %s palette roles', async (_scheme, palette) => {
    await renderCard(webhook(), palette);
    expect(style('webhook-card-w-1').backgroundColor).toBe(palette.cardBackground);
    expect(StyleSheet.flatten(screen.getByText('shop.example').props.style).color).toBe(
      palette.text,
    );
    expect(StyleSheet.flatten(screen.getByText(ru.messages.details).props.style).color).toBe(
      palette.tintContrast,
    );
  });
});

describe('the list footer', () => {
  // Props of a list that came from the service rather than from the device. They are spread before
  // the case's own state, so a case can still override them.
  const SERVICE_ROWS = { showsKeptData: false, isLoadingFirstPage: false, firstPageError: null };
  const FOOTERS = ['messages-all-loaded', 'messages-loading-more', 'messages-load-more'];

  function renderFooter(state: Partial<ComponentProps<typeof MessagesListFooter>>) {
    const onLoadMore = jest.fn();
    const onRetryFirstPage = jest.fn();
    render(
      <MessagesListFooter
        palette={light}
        hasMorePages={false}
        isLoadingMore={false}
        shownCount={3}
        onLoadMore={onLoadMore}
        onRetryFirstPage={onRetryFirstPage}
        {...SERVICE_ROWS}
        {...state}
      />,
    );
    return { onLoadMore, onRetryFirstPage };
  }

  // Having no more pages outranks the loading flag: the second row still shows the all-loaded
  // footer. Loading shows even with 0 rows, while an idle footer under 0 rows draws nothing.
  it.each([
    { hasMorePages: false, isLoadingMore: false, shownCount: 3, shows: 'messages-all-loaded' },
    { hasMorePages: false, isLoadingMore: true, shownCount: 3, shows: 'messages-all-loaded' },
    { hasMorePages: true, isLoadingMore: true, shownCount: 3, shows: 'messages-loading-more' },
    { hasMorePages: true, isLoadingMore: true, shownCount: 0, shows: 'messages-loading-more' },
    { hasMorePages: true, isLoadingMore: false, shownCount: 3, shows: 'messages-load-more' },
    { hasMorePages: true, isLoadingMore: false, shownCount: 0, shows: null },
    { hasMorePages: false, isLoadingMore: false, shownCount: 0, shows: null },
  ])('with $shownCount rows, more pages $hasMorePages, loading $isLoadingMore: $shows', (state) => {
    const { onLoadMore } = renderFooter(state);
    // Collecting every footer present, instead of looking up the expected one, also catches two
    // being drawn at once.
    const shown = FOOTERS.filter((testID) => screen.queryByTestId(testID));
    expect(shown).toEqual(state.shows ? [state.shows] : []);
    if (state.shows === 'messages-load-more') {
      fireEvent.press(screen.getByTestId('messages-load-more'));
      expect(onLoadMore).toHaveBeenCalledTimes(1);
    }
  });

  describe('under the rows the device kept', () => {
    it.each([{ firstPageError: null }, { firstPageError: 'Ошибка сервера (500)' }])(
      'says they may not be all, and what failed: $firstPageError',
      ({ firstPageError }) => {
        const { onRetryFirstPage } = renderFooter({ showsKeptData: true, firstPageError });
        expect(FOOTERS.filter((testID) => screen.queryByTestId(testID))).toEqual([]);
        // The text of nested elements is read as one string without gaps, hence the empty join.
        // With a null error the expected text is just the note followed by the retry label.
        expect(screen.getByTestId('messages-kept-note')).toHaveTextContent(
          [ru.messages.keptListNote, firstPageError, ru.common.retry].filter(Boolean).join(''),
        );
        const retry = screen.getByTestId('messages-kept-retry');
        expect(retry).toHaveProp('accessibilityRole', 'button');
        expect(retry).toHaveProp('accessibilityLabel', ru.common.retry);
        fireEvent.press(retry);
        expect(onRetryFirstPage).toHaveBeenCalledTimes(1);
      },
    );

    it('waits while the first page is asked for, and cannot be pressed again meanwhile', () => {
      const { onRetryFirstPage } = renderFooter({ showsKeptData: true, isLoadingFirstPage: true });
      const retry = screen.getByTestId('messages-kept-retry');
      expect(retry).toHaveProp('accessibilityState', { disabled: true, busy: true });
      // The press helper skips handlers of a disabled element, so this fails if the button is only
      // announced as disabled but still accepts presses.
      fireEvent.press(retry);
      expect(onRetryFirstPage).not.toHaveBeenCalled();
    });

    it('draws nothing while the filters hide every kept row', () => {
      renderFooter({ showsKeptData: true, shownCount: 0 });
      expect(screen.queryByTestId('messages-kept-note')).toBeNull();
    });
  });
});

describe('the bell', () => {
  async function renderHeader(unreadCount: number) {
    await renderSettled(
      <PhoneFrame>
        <MessagesHeader
          palette={dark}
          unreadCount={unreadCount}
          isSearchOpen={false}
          onToggleSearch={jest.fn()}
          dateFilter="all"
          readFilter="all"
          apiKeyFilter="all"
          apiKeys={[]}
          onDateFilterChange={jest.fn()}
          onReadFilterChange={jest.fn()}
          onApiKeyFilterChange={jest.fn()}
          onOpenBoard={jest.fn()}
          onOpenNotifications={jest.fn()}
          onOpenProfile={jest.fn()}
        />
      </PhoneFrame>,
    );
  }

  // 99 is the last count shown as it is, and 100 becomes "99+". The text match is on the whole
  // string, so "99+" would not pass for 99. The accessibility label is built from the uncapped
  // count, so it still receives 100.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread as "%s", in white on the tint colour', async (count, text) => {
    await renderHeader(count);
    expect(screen.getByTestId('messages-bell-badge')).toHaveTextContent(text);
    expect(style('messages-bell-badge').backgroundColor).toBe(dark.tint);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe('#FFFFFF');
    expect(screen.getByTestId('messages-open-notifications')).toHaveProp(
      'accessibilityLabel',
      formatCountText(ru.notifications.unreadBadgeA11y, count),
    );
  });

  it('carries no badge without unread events', async () => {
    await renderHeader(0);
    expect(screen.queryByTestId('messages-bell-badge')).toBeNull();
    // At zero the label switches to a different phrase rather than announcing a count of 0.
    expect(screen.getByTestId('messages-open-notifications')).toHaveProp(
      'accessibilityLabel',
      ru.notifications.openList,
    );
  });
});
