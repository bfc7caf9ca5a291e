/** Texts of the demo workspace: Russian people, forms and phone numbers in the forms people type. */

export const DEMO_MEMBERS = [
  { localPart: 'ivan', name: 'Иван Петров' },
  { localPart: 'olga', name: 'Ольга Кузнецова' },
] as const;

export const DEMO_OWNER_NAME = 'Анна Смирнова';

/**
 * Order matters: the seed picks a site by index 0 or 1, and the demo traffic falls back to the
 * first entry when a key's domain matches none.
 */
export const DEMO_SITES = [
  { domain: 'okna-komfort.ru', forms: ['Заказать замер', 'Обратный звонок', 'Расчёт стоимости'] },
  { domain: 'dveri-master.ru', forms: ['Консультация', 'Заявка на монтаж'] },
] as const;

const MALE_FIRST_NAMES = ['Алексей', 'Дмитрий', 'Сергей', 'Андрей', 'Михаил', 'Николай', 'Павел'];
const FEMALE_FIRST_NAMES = ['Мария', 'Елена', 'Наталья', 'Татьяна', 'Светлана', 'Ирина', 'Юлия'];
// Masculine forms; these surnames take a final "а" for women.
const LAST_NAMES = [
  'Иванов',
  'Соколов',
  'Попов',
  'Лебедев',
  'Козлов',
  'Новиков',
  'Морозов',
  'Волков',
];

/**
 * Takes three draws in a fixed order. The first decides both the list of first names and the
 * surname's ending, so the two agree: Мария with Соколов gives Мария Соколова.
 */
function demoPersonName(random: () => number): string {
  const isFemale = random() < 0.5;
  const firstName = pick(random, isFemale ? FEMALE_FIRST_NAMES : MALE_FIRST_NAMES);
  const lastName = pick(random, LAST_NAMES);
  return `${firstName} ${isFemale ? `${lastName}а` : lastName}`;
}

const COMMENTS = [
  'Нужен замер на следующей неделе, лучше после обеда.',
  'Интересует пластиковое окно на балкон, 3 створки.',
  'Перезвоните, пожалуйста, после 18:00.',
  'Хочу узнать цену входной двери с установкой.',
  'Есть ли рассрочка? Квартира в новостройке.',
  'Нужна консультация по шумоизоляции.',
  'Замена стеклопакета, трещина после зимы.',
  'Межкомнатные двери, 4 штуки, цвет венге.',
  'Срочно! Не закрывается балконная дверь.',
  'Хотим остеклить лоджию 6 метров.',
];

const TEAM_COMMENTS = [
  'Позвонила, клиент ждёт расчёт до пятницы.',
  'Не дозвонился, попробую завтра утром.',
  'Замер назначен на четверг, 15:00.',
  'Отправил КП на почту.',
  'Клиент думает, вернуться через неделю.',
];

/** A small deterministic generator, so every fresh demo looks the same. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so a large one such as Date.now() is taken
  // modulo 2^32.
  let state = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The product stays below 2^53, so no digits are lost
    // in a double. From state 0 the next state is 1013904223, which gives about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // pick inside the list.
    return state / 0x100000000;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  // With four items a draw of 0.6 gives floor(2.4) = 2, the third item. An empty list gives index
  // 0 and undefined, which ends in the error below.
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Cannot pick from an empty list');
  return item;
}

/**
 * Builds text and not a number, so leading zeros survive and the length is exactly count.
 */
function digits(random: () => number, count: number): string {
  let text = '';
  for (let index = 0; index < count; index += 1) text += String(Math.floor(random() * 10));
  return text;
}

/** A phone number in one of the ways people write them in forms. */
export function demoPhone(random: () => number): string {
  const code = pick(random, ['999', '916', '903', '925', '985']);
  // Seven digits follow the three-digit code; with the leading +7 or 8 each format below holds
  // eleven digits.
  const [a, b, c] = [digits(random, 3), digits(random, 2), digits(random, 2)];
  return pick(random, [
    `+7 (${code}) ${a}-${b}-${c}`,
    `8 ${code} ${a} ${b} ${c}`,
    `8${code}${a}${b}${c}`,
    `8 (${code}) ${a}-${b}-${c}`,
    `+7${code}${a}${b}${c}`,
  ]);
}

/** The fields of one demo submission, in the order a form would send them. */
export function demoSubmission(random: () => number): [string, string][] {
  // For a given seed the draws are consumed in sequence, so adding, removing or reordering one
  // here changes what follows it.
  const name = demoPersonName(random);
  const phone = demoPhone(random);
  const fields: [string, string][] = [['Имя', name]];
  // About a quarter of the submissions have no phone field: the number sits inside the message,
  // stripped to digits, so +7 (999) 123-45-67 appears as 79991234567.
  if (random() < 0.25) {
    fields.push(['Сообщение', `${pick(random, COMMENTS)} Тел: ${phone.replace(/\D/g, '')}`]);
  } else {
    fields.push(['Телефон', phone]);
    if (random() < 0.7) fields.push(['Комментарий', pick(random, COMMENTS)]);
  }
  if (random() < 0.3) fields.push(['E-mail', `client${digits(random, 3)}@mail.ru`]);
  return fields;
}

export function demoTeamComment(random: () => number): string {
  return pick(random, TEAM_COMMENTS);
}
