/*
 * Checks request search from end to end: small records are indexed, a typed query is run, and the
 * ids of the matches are compared, order included. The first groups share one index built at load,
 * while phone spellings, dates beside phones and late comments build their own. Queries reach a
 * request by three routes, its words, its phone digits or its exact task number, and many cases
 * pin down which route must stay silent.
 */
import type { TaskComment, Webhook } from '@/types/webhook';

import { indexRequests, isRequestQuery, searchRequests } from './requestSearch';

/**
 * The default site name ends in ".example", so a query for that ending matches all of RECORDS;
 * `fields` is spread last and can replace any default.
 */
const request = (id: string, fields: Partial<Webhook>): Webhook => ({
  id,
  createdAt: '2025-03-31T10:00:00.000Z',
  siteName: `${id}.example`,
  formName: 'Callback',
  ...fields,
});

const comment = (body: string): TaskComment => ({
  id: `c-${body.length}`,
  authorId: 1,
  createdAt: '2025-03-31T11:00:00.000Z',
  body,
});

/**
 * The texts are chosen to collide: "квартира 12" sits near a phone, "505 606" has six digits, one
 * short of being taken out of the words as a phone, and task number 1012 contains 12 without
 * equalling it. The null description must index as no text.
 */
const RECORDS = [
  request('okna', {
    siteName: 'Okna-MSK.example',
    formName: 'Обратный звонок',
    description: 'Имя: Пётр\nТелефон: +7 (999) 123-45-67',
    taskNumber: 42,
  }),
  request('dveri', {
    formName: 'Расчёт стоимости',
    description: 'Тел: 8 912 000-11-22, квартира 12, заказ 505 606',
    taskNumber: 7,
  }),
  request('potolki', {
    formName: 'Заявка на замер',
    description: 'Звоните 9031112233',
    taskNumber: 1012,
  }),
  request('remont', { description: null }),
];
const COMMENTS: Record<string, TaskComment[]> = {
  potolki: [comment('Клиент просил перезвонить ПОСЛЕ обеда')],
};
const index = indexRequests(RECORDS, (id) => COMMENTS[id]);
const found = (query: string) => searchRequests(index, query).map((record) => record.id);

describe('searching the requests', () => {
  it.each([
    ['the site in another case', 'OKNA-msk', ['okna']],
    ['the form name', 'звонок', ['okna']],
    ['«е» for a «ё» of the text', 'петр', ['okna']],
    ['«ё» for an «е» of the text', 'ПЁТР', ['okna']],
    ['«е» against «ё» in the form name', 'РАСЧЕТ', ['dveri']],
    ['a comment the device holds', 'после обеда', ['potolki']],
    ['every word, in any order', 'звонок пётр', ['okna']],
    ['a word and a number of the text', 'квартира 12', ['dveri']],
    ['all that match, in the order held', '.example', ['okna', 'dveri', 'potolki', 'remont']],
    ['nothing for a text none holds', 'доставка', []],
    ['nothing for a word of one request and a word of another', 'звонок замер', []],
    ['signs of a pattern as plain text', '.*', []],
    ['an unclosed bracket as plain text', '[звонок', []],
  ])('finds %s: %j', (_case, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  // Every spelling is stored and typed against every other, nine pairs. A stored "9991234567" is
  // indexed as "79991234567 89991234567", so typing it bare, with 8 or with +7 gives digits
  // contained there. The "other" record shares the code 999, so a match on the code alone would
  // fail.
  const PHONE_FORMS = ['9991234567', '8 999 123-45-67', '+7 (999) 123-45-67'];
  it.each(PHONE_FORMS.flatMap((held) => PHONE_FORMS.map((typed) => [held, typed])))(
    'finds the phone written %j when typed %j',
    (held, typed) => {
      const phones = indexRequests(
        [
          request('other', { description: 'Тел.: +7 (999) 765-43-21' }),
          request('held', { description: `Тел.: ${held}` }),
        ],
        () => undefined,
      );
      expect(searchRequests(phones, typed).map((record) => record.id)).toEqual(['held']);
    },
  );

  it.each([
    ['okna', 'its last seven digits', '123-45-67'],
    ['dveri', 'with +7', '+7 912 000 11 22'],
    ['dveri', 'as ten digits', '9120001122'],
    ['dveri', 'five digits of it', '00011'],
    ['potolki', 'with 8 and brackets', '8 (903) 111 22 33'],
  ])('finds the phone of %s typed %s: %j', (id, _form, query) => {
    expect(found(query)).toEqual([id]);
  });

  // Below five digits a query skips the phones, so "1234" finds nothing although okna's phone
  // contains it. Task numbers are compared whole: "#4" does not reach 42.
  it.each([
    ['a short number in no phone', '12', ['dveri']],
    ['a number too short for a phone, as written', '505 606', ['dveri']],
    ['four digits of a phone', '1234', []],
    ['a task number', '42', ['okna']],
    ['a task number with "#"', '#42', ['okna']],
    ['a task number with "№" and a space', '№ 42', ['okna']],
    ['a task number, never its beginning', '#4', []],
    ['a one-digit task number, not the 7 of "+7"', '7', ['dveri']],
  ])('finds by %s: %j', (_case, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  describe('with words and numbers written next to a long number', () => {
    // Each text makes a digit run of seven or more that is not simply a phone. In "18.00
    // 89161234567" the run covers both; the time stays in the words and the phone is cut off.
    const beside = indexRequests(
      [
        request('okna', {
          siteName: 'okna2024-2025.ru',
          description:
            'Email: 89161234567@mail.ru\nДата: 12.05.2024\nКомментарий: Перезвонить после 18.00 89161234567',
        }),
        request('client', { description: 'Клиент44 12345abc' }),
        request('callback', { description: 'Позвонить 2024-05-12 после 18.00 89161234567, Ирина' }),
      ],
      () => undefined,
    );
    const foundBeside = (query: string) => searchRequests(beside, query).map((record) => record.id);

    it.each([
      ['an address made of a phone', '89161234567@mail.ru', ['okna']],
      ['a site with years in its name', 'okna2024-2025.ru', ['okna']],
      ['the start of that site', 'okna2024', ['okna']],
      ['a year of a date', '2024', ['okna', 'callback']],
      ['a whole date', '12.05.2024', ['okna']],
      ['part of a date as date fields send it', '05-12', ['callback']],
      ['a time written before a phone', '18.00', ['okna', 'callback']],
      ['a word and that time', 'после 18.00', ['okna', 'callback']],
      ['a name ending in digits', 'клиент44', ['client']],
      ['a code starting with digits', '12345abc', ['client']],
    ])('finds %s as typed: %j', (_case, query, ids) => {
      expect(foundBeside(query)).toEqual(ids);
    });

    // The callback request proves the cut: its joined run gives 180089161234567, which lacks
    // 79161234567, so the +7 query matches only because the phone is also indexed by itself.
    it.each([
      ['finds it typed with +7', '+7 916 123-45-67', ['okna', 'callback']],
      ['finds it by five of its digits', '61234', ['okna', 'callback']],
      ['never by fewer digits of it', '4567', ['okna']],
      ['never by the group of its code', '916', ['okna']],
    ])('keeps a phone written after a time a phone: %s, %j', (_case, query, ids) => {
      // "okna" holds those digits in its address as well, which is text, not a phone.
      expect(foundBeside(query)).toEqual(ids);
    });
  });

  // Both indexes use the same record objects, whose entries are cached. The second lookup returns
  // a different comments value, an array instead of undefined, and that makes remont's entry be
  // rebuilt; adding to an already indexed array would keep the old entry.
  it('searches comments that reach the device after the request was indexed', () => {
    const comments = new Map<string, TaskComment[]>();
    const commentsOf = (id: string) => comments.get(id);
    expect(searchRequests(indexRequests(RECORDS, commentsOf), 'скидка')).toEqual([]);

    comments.set('remont', [comment('Нужна скидка')]);
    const matches = searchRequests(indexRequests(RECORDS, commentsOf), 'скидка');
    expect(matches.map((record) => record.id)).toEqual(['remont']);
  });

  it.each([
    ['', false],
    [' \n\t ', false],
    ['a', true],
    [' 42 ', true],
  ])('takes %j for a query: %s', (query, isQuery) => {
    expect(isRequestQuery(query)).toBe(isQuery);
  });
});
