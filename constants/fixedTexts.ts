/**
 * Texts the app shows that are not in its dictionaries: the API client words its own failures
 * in Russian whatever the language, and the toasts and list loads have fixed titles. Kept in
 * one place so that the journeys expect what the app really shows.
 */
export const API_CLIENT_TEXTS = {
  missingBaseUrl: 'API_BASE_URL не установлен. Проверьте конфигурацию в constants/config',
  invalidFormat: 'Сервер вернул неверный формат данных. Проверьте URL API в config',
  invalidToken: 'Недействительный токен авторизации',
  network:
    'Ошибка сети: проверьте подключение к интернету и доступность сервера. ' +
    'Если используется HTTP, убедитесь, что в Android разрешен cleartext traffic.',
  timeout: 'Превышено время ожидания ответа от сервера',
  serverError: (status: number) => `Ошибка сервера (${status})`,
  unknownFailure: (detail: string) => `Неизвестная ошибка при выполнении запроса: ${detail}`,
};

export const TOAST_DEFAULT_TITLES = { error: 'Ошибка', success: 'Успешно' };

export const LIST_LOAD_TEXTS = {
  loadFailed: 'Ошибка загрузки',
  markReadFailedTitle: 'Ошибка отметки прочтения',
  malformedListReply: 'Ответ сервера без списка заявок или без данных о страницах',
};
