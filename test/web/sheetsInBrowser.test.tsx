/**
 * The app's sheets and dialogs as the browser draws them (react-native-web into react-dom): what
 * a screen reader is told of them, and how their backdrop lies beside what it closes.
 */
import type { ReactElement } from 'react';

import { ContactActionsSheet } from '@/components/contact/ContactActionsSheet';
import { FilterMenuSheet } from '@/components/messages/FilterMenuSheet';
import { PaletteDialog } from '@/components/taskBoard/PaletteDialog';
import { recordDomNestingWarnings } from '@/test/helpers/domNestingWarnings';
import {
  byTestId,
  endModalFade,
  renderInDom,
  waitForElement,
  type DomScreen,
} from '@/test/render/renderInDom';
import { ru } from '@/translations/ru';
import { splitContactRuns, type ContactLinkRun } from '@/utils/contactTextRuns';

jest.mock('expo-clipboard', () => require('@/test/mocks/expoClipboard'));
// The menus are drawn on a screen of their own, the one in view.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));

const noop = () => undefined;
/**
 * The text is nothing but a phone number, so its first run is the contact link the sheet expects;
 * the cast tells the compiler so.
 */
const PHONE = splitContactRuns('+7 (999) 123-45-67')[0] as ContactLinkRun;
const PERIODS = [
  { value: 'all', label: ru.messages.filters.all },
  { value: 'week', label: ru.messages.filters.week },
  { value: 'month', label: ru.messages.filters.month },
] as const;

let drawn: DomScreen | null = null;
let nesting: ReturnType<typeof recordDomNestingWarnings>;

beforeEach(() => {
  nesting = recordDomNestingWarnings();
});

afterEach(() => {
  // The dialog is unmounted while the recorder still listens, and `drawn` is cleared so that a
  // test failing before its own drawing does not unmount the old page again.
  drawn?.unmount();
  drawn = null;
  nesting.stop();
});

// The modal takes its dialog role once its fade-in has run, which the test page never plays.
async function openDialog(element: ReactElement): Promise<HTMLElement> {
  // `drawn` is set before the wait, so a dialog that never turns modal is still unmounted
  // afterwards.
  drawn = await renderInDom(element);
  return waitForElement('[aria-modal="true"]');
}

/** The period filter's menu, open with `selected` in force. */
function openPeriodFilter(selected: (typeof PERIODS)[number]['value']): Promise<HTMLElement> {
  return openDialog(
    <FilterMenuSheet
      visible
      title={ru.messages.filters.filterPeriod}
      options={PERIODS}
      selectedValue={selected}
      onSelect={noop}
      onClose={noop}
    />,
  );
}

describe('a sheet or dialog in the browser', () => {
  // Each row gives a name for the test's title, the element to draw, the label expected on the
  // dialog and the prefix of its test ids.
  it.each([
    [
      'a filter menu',
      <FilterMenuSheet
        key="filter"
        visible
        title={ru.messages.filters.filterPeriod}
        options={PERIODS}
        selectedValue="all"
        onSelect={noop}
        onClose={noop}
      />,
      ru.messages.filters.filterPeriod,
      'filter',
    ],
    [
      'the contact actions',
      <ContactActionsSheet key="contact" contact={PHONE} onClose={noop} />,
      PHONE.text,
      'contact',
    ],
    [
      'the palette',
      <PaletteDialog key="palette" visible onChoose={noop} onClose={noop} />,
      ru.taskBoard.settingsPalette,
      'palette',
    ],
  ])(
    'is modal and named by its title, and its backdrop holds none of its controls (%s)',
    async (_what, element, title, prefix) => {
      const dialog = await openDialog(element);
      expect(dialog.getAttribute('aria-label')).toBe(title);

      // The backdrop is a button in its own right. If it wrapped the panel, every control inside
      // would be a button within a button, so it has to be an empty element beside them.
      const backdrop = byTestId(`${prefix}-backdrop`);
      expect(backdrop?.tagName).toBe('BUTTON');
      expect(backdrop?.children).toHaveLength(0);
      // React warns about a pair of elements once per module load, so a later row could repeat a
      // fault in silence; looking through the page itself catches it in each row.
      expect(dialog.querySelectorAll('button button')).toHaveLength(0);
      expect(nesting.warnings).toEqual([]);
    },
  );

  it("puts the keyboard on the sheet's first choice, with the backdrop no stop of its own", async () => {
    const dialog = await openPeriodFilter('all');
    await endModalFade(dialog);
    expect(document.activeElement).toBe(byTestId('filter-option-all'));
    expect(byTestId('filter-backdrop')?.getAttribute('tabindex')).toBe('-1');
  });

  it('offers the choices of a filter as radios of a named group, the one in force checked', async () => {
    const dialog = await openPeriodFilter('week');
    const group = dialog.querySelector('[role="radiogroup"]');
    expect(group?.getAttribute('aria-label')).toBe(ru.messages.filters.filterPeriod);
    const radios = Array.from(group?.querySelectorAll('[role="radio"]') ?? [], (radio) => [
      radio.getAttribute('aria-label'),
      radio.getAttribute('aria-checked'),
    ]);
    expect(radios).toEqual([
      [ru.messages.filters.all, 'false'],
      [ru.messages.filters.week, 'true'],
      [ru.messages.filters.month, 'false'],
    ]);
    // The check mark beside the chosen one is an icon glyph, never read out as a letter.
    const chosen = byTestId('filter-option-week');
    expect(chosen?.querySelector('[aria-hidden="true"]')?.textContent).not.toBe('');
  });
});
