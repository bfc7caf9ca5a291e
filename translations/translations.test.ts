/*
 * Pins the wording of the dictionaries and the way a count is put into a text. The first group
 * runs `formatCountText` on plain strings, then on the badge texts of both languages. The second
 * compares chosen dotted paths with their exact texts through `textAt`, then applies rules of form
 * to named texts or, through `allTexts`, to whole dictionaries. A new text therefore comes under
 * the whole-dictionary rules without a row of its own.
 */
import {
  defaultLanguage,
  formatCountText,
  translations,
  type TranslationDictionary,
} from './index';

/**
 * Flattens nested sections to their texts and drops the paths, so a failing rule shows the
 * offending wording but not its key. Whatever is not a string is walked as an object, so a null
 * value would throw.
 */
function allTexts(node: object): string[] {
  return Object.values(node).flatMap((value: unknown) =>
    typeof value === 'string' ? [value] : allTexts(value as object),
  );
}

/**
 * Follows a dotted path one key at a time: "messages.filters.unread" goes through `messages` and
 * `filters` to the text. A missing key gives undefined and later steps keep it undefined, so a
 * mistyped path fails the comparison instead of throwing midway.
 */
function textAt(dictionary: TranslationDictionary, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => {
    return node !== null && typeof node === 'object'
      ? (node as Record<string, unknown>)[key]
      : undefined;
  }, dictionary);
}

describe('formatCountText', () => {
  // The placeholder is matched as an exact string and only once, so "{{count}} of {{count}}" with
  // 3 keeps its second placeholder, and the spaced and single-brace forms stay as they are. The
  // row with 0 guards against taking zero for a missing count.
  it.each([
    ['Unread notifications: {{count}}', 7, 'Unread notifications: 7'],
    ['Непрочитанных уведомлений: {{count}}', 120, 'Непрочитанных уведомлений: 120'],
    ['{{count}} of {{count}}', 3, '3 of {{count}}'],
    ['No placeholder here', 5, 'No placeholder here'],
    ['{{ count }} and {count}', 5, '{{ count }} and {count}'],
    ['{{count}}', 0, '0'],
  ])('formats %p with %p as %p', (text, count, expected) => {
    expect(formatCountText(text, count)).toBe(expected);
  });

  // Ties the formatter to the real dictionaries: a translation that lost or respelled its
  // placeholder would come back without the 7.
  it('fills the badge text of either language', () => {
    expect(formatCountText(translations.en.notifications.unreadBadgeA11y, 7)).toBe(
      'Unread notifications: 7',
    );
    expect(formatCountText(translations.ru.notifications.unreadBadgeA11y, 7)).toBe(
      'Непрочитанных уведомлений: 7',
    );
  });
});

describe('dictionaries', () => {
  it('default to Russian', () => {
    expect(defaultLanguage).toBe('ru');
    expect(translations[defaultLanguage].messages.title).toBe('Заявки');
  });

  // Each row holds a path, the English text and the Russian text. The comparison is exact to the
  // character, including the space that ends `auth.consentPersonalDataPrefix`, so rewording a
  // listed text means changing its row too. The Russian `common.ok` is written as escapes for two
  // Cyrillic letters that look like Latin "OK"; the Latin letters would fail.
  it.each([
    ['common.loading', 'Loading...', 'Загрузка...'],
    ['common.error', 'Error', 'Ошибка'],
    ['common.success', 'Success', 'Успешно'],
    ['common.ok', 'OK', '\u041E\u041A'],
    ['navigation.messages', 'Messages', 'Сообщения'],
    ['auth.loginTitle', 'Sign in to quenlo', 'Вход в quenlo'],
    ['auth.fillAllFields', 'Please fill in all fields', 'Пожалуйста, заполните все поля'],
    ['auth.invalidCredentials', 'Incorrect email or password', 'Неверный email или пароль'],
    [
      'auth.authErrorHint',
      'Check your details and connection, then try again.',
      'Проверьте данные и подключение к интернету и попробуйте снова.',
    ],
    ['auth.loginFailedTitle', 'Sign-in failed', 'Не удалось войти'],
    ['auth.registerFailedTitle', 'Registration failed', 'Не удалось зарегистрироваться'],
    ['auth.passwordsDoNotMatch', 'Passwords do not match', 'Пароли не совпадают'],
    [
      'auth.passwordTooShort',
      'Password must be at least 6 characters',
      'Пароль не короче 6 символов',
    ],
    [
      'auth.forgotPasswordSubtitle',
      'Enter your email — we will send a 6-digit code',
      'Укажите email — мы отправим код из 6 цифр на почту',
    ],
    [
      'auth.forgotPasswordStep2Subtitle',
      'Enter the 6 digits from the email and your new password. The code is valid for 20 minutes.',
      'Введите 6 цифр из письма и новый пароль. Код действует 20 минут.',
    ],
    ['auth.resetPasswordCodePlaceholder', '000000', '000000'],
    ['auth.resetPasswordCodeInvalid', 'Enter the 6-digit code', 'Введите 6 цифр кода'],
    [
      'auth.forgotPasswordCodeSentMessage',
      'If an account exists, a code was sent. Enter it below.',
      'Если аккаунт есть, на почту отправлен код. Введите его ниже.',
    ],
    [
      'auth.resetPasswordSuccessMessage',
      'Password updated — you can sign in',
      'Пароль обновлён — можно войти',
    ],
    [
      'auth.acceptPersonalDataRequired',
      'Please confirm your consent to the processing of personal data',
      'Подтвердите согласие на обработку персональных данных',
    ],
    [
      'auth.consentPersonalDataPrefix',
      'I agree to the processing of personal data and accept the ',
      'Согласен на обработку персональных данных и принимаю ',
    ],
    ['auth.consentUserAgreementLink', 'User Agreement', 'пользовательское соглашение'],
    ['auth.consentPersonalDataSuffix', '.', '.'],
    ['auth.logoutConfirm', 'Are you sure you want to logout?', 'Вы уверены, что хотите выйти?'],
    ['messages.title', 'Messages', 'Заявки'],
    ['messages.noMessages', 'No messages yet', 'Пока нет заявок'],
    ['messages.noMessagesSubtext', 'Messages will appear here as they arrive', 'Ждем новых...'],
    ['messages.filters.unread', 'New', 'Новые'],
    ['messages.allLoaded', 'All requests loaded', 'Все заявки загружены'],
    [
      'notifications.loadError',
      'Could not load notifications. Try again later.',
      'Не удалось загрузить уведомления. Попробуйте позже.',
    ],
    [
      'notifications.eventWorkspaceInvite',
      'Workspace invitation accepted',
      'Приглашение в пространство принято',
    ],
    [
      'notifications.staleLeadReminder',
      'Lead still without executor',
      'Заявка всё ещё без исполнителя',
    ],
    ['notifications.staleLeadNoLead', 'Lead', 'Заявка'],
    [
      'notifications.clearAllConfirmMessage',
      'All notifications will be removed from this list. This cannot be undone.',
      'Все уведомления будут удалены из списка. Отменить действие будет нельзя.',
    ],
    [
      'notifications.unreadBadgeA11y',
      'Unread notifications: {{count}}',
      'Непрочитанных уведомлений: {{count}}',
    ],
    ['taskBoard.taskNumber', 'task-', 'Задача-'],
    ['taskBoard.swimlaneUnassigned', 'Unassigned', 'Без ответственного'],
    [
      'taskBoard.settingsHideDoneLabel',
      'Hide tasks when they reach the "Done" column',
      'Скрывать задачи при достижении колонки «Готово»',
    ],
    ['taskBoard.settingsNewColumnTitle', 'New column', 'Новая колонка'],
    ['taskBoard.settingsIdRequired', 'ID is required', 'Укажите ID'],
    [
      'taskBoard.settingsIdDuplicate',
      'This ID is already used by another column',
      'Этот ID уже занят другой колонкой',
    ],
    ['webhook.taskNumber', 'Task #', '№ задачи'],
    [
      'webhook.archivedOnBoard',
      'Archived (hidden from board)',
      'В архиве (не показывается на доске)',
    ],
    ['webhook.updatingBoardStatus', 'Saving…', 'Сохранение…'],
    [
      'profile.aboutText',
      'quenlo - all requests in one place.',
      'Quenlo - все заявки в одном месте.',
    ],
    ['profile.support', 'Feedback', 'Обратная связь'],
    ['language.russian', 'Русский', 'Русский'],
    ['language.english', 'English', 'English'],
    ['support.nameLabel', 'Name *', 'Имя *'],
  ])('%s reads %p in English and %p in Russian', (path, english, russian) => {
    expect(textAt(translations.en, path)).toBe(english);
    expect(textAt(translations.ru, path)).toBe(russian);
  });

  it('uses one example address as the e-mail hint in both languages', () => {
    expect(translations.ru.auth.emailPlaceholder).toBe(translations.en.auth.emailPlaceholder);
    // The pattern asks for a single "@", no whitespace and a lower-case ending after the last dot.
    // Checking English alone is enough, because the line above has shown both texts to be equal.
    expect(translations.en.auth.emailPlaceholder).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
  });

  it('ends the progress texts and the comment hint in one ellipsis character', () => {
    for (const dictionary of [translations.en, translations.ru]) {
      for (const text of [
        dictionary.webhook.updatingBoardStatus,
        dictionary.webhook.updatingAssignee,
        dictionary.webhook.commentPlaceholder,
      ]) {
        // Some character other than a dot must stand before the ellipsis, so "Saving…" passes
        // while "Saving..." and "Saving.…" fail. Other texts are not held to this:
        // `common.loading` ends in three dots.
        expect(text).toMatch(/[^.]\u2026$/);
      }
    }
  });

  it('marks every support field label as required', () => {
    for (const dictionary of [translations.en, translations.ru]) {
      const { nameLabel, contactLabel, messageLabel } = dictionary.support;
      // The space before the asterisk is part of the rule: "Name *" passes and "Name*" does not.
      // Labels are picked by name, so a further one is checked only once it is added here.
      for (const label of [nameLabel, contactLabel, messageLabel]) expect(label).toMatch(/ \*$/);
    }
  });

  it('quotes with guillemets in Russian and straight double quotes in English', () => {
    // The patterns differ because straight double quotes are refused in Russian but allowed in
    // English, as around "Done" in `taskBoard.settingsHideDoneLabel`. Curly double quotes are
    // refused in both.
    const russianMisquoted = allTexts(translations.ru).filter((text) => /["“”„]/.test(text));
    const englishMisquoted = allTexts(translations.en).filter((text) => /[«»“”]/.test(text));
    expect(russianMisquoted).toEqual([]);
    expect(englishMisquoted).toEqual([]);
  });

  it('has no empty text', () => {
    // Trimming makes a text of spaces count as empty, while the lone "." of
    // `auth.consentPersonalDataSuffix` passes.
    const empty = [translations.ru, translations.en].flatMap((dictionary) =>
      allTexts(dictionary).filter((text) => text.trim() === ''),
    );
    expect(empty).toEqual([]);
  });
});
