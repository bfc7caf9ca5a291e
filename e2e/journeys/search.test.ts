/*
 * Checks the search box of the messages list against three submitted forms. The forms go in
 * through the workspace API before sign-in, so the first list already holds all three. Each query
 * then has to narrow the cards on the page, or bring them all back once it is cleared or the
 * search closed. The load recorder runs through all of this and must end up empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney } from '../harness/journey';
import { recordListLoads, waitForShownCards } from '../harness/requestList';
import { exactText } from '../harness/textPattern';
import { WorkspaceApi } from '../harness/workspaceApi';

test('the search finds a request by its phone typed otherwise and by a name in another case, on the device, and clearing it gives the list back', () =>
  runJourney('search', async ({ app, registerAccount }) => {
    const account = await registerAccount();
    const workspace = await WorkspaceApi.signIn(account);
    const site = await workspace.createApiKey('search.test');
    const { id: petr } = await workspace.submitForm(site, {
      Имя: 'Пётр Соколов',
      Телефон: '+7 (999) 123-45-67',
    });
    const { id: olga } = await workspace.submitForm(site, {
      formName: 'Расчёт стоимости',
      Имя: 'Ольга',
      Телефон: '8 912 000-11-22',
    });
    const { id: vera } = await workspace.submitForm(site, { Имя: 'Вера', Вопрос: 'Доставка' });
    // Newest first, the reverse of the order in which the forms were submitted.
    const everyone = [vera, olga, petr];

    await app.signIn(account);
    await waitForShownCards(app, everyone);
    // Recording starts after the first list is drawn; any earlier and that load would break the
    // final empty check.
    const loads = recordListLoads(app.page);

    await app.tap('messages-search-toggle');
    // The digits start with 8 while the stored phone starts with +7, so both prefixes have to
    // count as the same number.
    const field = app.byTestId('messages-search-input');
    // Key by key, as a person types: each keystroke narrows the list further.
    await field.pressSequentially('89991234567');
    await waitForShownCards(app, [petr]);

    await app.fill('messages-search-input', 'ОЛЬГА');
    await waitForShownCards(app, [olga]);
    // Typed with "е" while the stored name has "ё": the match has to bridge that as well as the
    // case.
    await app.fill('messages-search-input', 'петр соколов');
    await waitForShownCards(app, [petr]);

    // Vera's form contains "Доставка" but not the rest, so a partly matching phrase must not keep
    // her card.
    await app.fill('messages-search-input', 'Доставка в Тверь');
    await app
      .byTestId('messages-search-empty')
      .getByText(exactText(ru.messages.search.nothingFound))
      .waitFor();
    await waitForShownCards(app, []);

    await app.tap('messages-search-clear');
    await waitForShownCards(app, everyone);
    assert.equal(await field.inputValue(), '');

    // The reverse of the first query: +7 is typed, 8 is stored. The text is still in the field
    // when the search closes, so closing alone has to lift the filter.
    await app.fill('messages-search-input', '+7 912 000 11 22');
    await waitForShownCards(app, [olga]);
    await app.tap('messages-search-close');
    await field.waitFor({ state: 'hidden' });
    await waitForShownCards(app, everyone);
    await app.byTestId('messages-all-loaded').waitFor();
    // Every search ran on what the page held: the service was never asked for the list.
    assert.deepEqual(loads, []);
  }));
