import type { Webhook } from '../types/webhook';

const SITES = ['okna-msk.example', 'dveri-spb.example', 'remont-ekb.example', 'potolki.example'];
const FORMS = ['Обратный звонок', 'Расчёт стоимости', 'Заявка на замер'];
const STAGES = [null, 'todo', 'in_progress', 'on_pause', 'done'];
const START_MS = Date.parse('2025-01-01T00:00:00.000Z');
const SPACING_MS = 45_000;

/**
 * `count` requests shaped as the service sends them, newest first, with the Russian texts a real
 * form carries; record `index` is the same in every call, so a page taken from a longer list
 * names the same ids. `newestAtMs` moves their times so that the newest was made then.
 */
export function requestRecords(count: number, options: { newestAtMs?: number } = {}): Webhook[] {
  const startMs =
    options.newestAtMs === undefined ? START_MS : options.newestAtMs - (count - 1) * SPACING_MS;
  return Array.from({ length: count }, (_, position) => {
    const index = count - 1 - position;
    return {
      id: `c0ffee00-0000-4000-8000-${String(index).padStart(12, '0')}`,
      createdAt: new Date(startMs + index * SPACING_MS).toISOString(),
      siteName: SITES[index % SITES.length] as string,
      formName: FORMS[index % FORMS.length] as string,
      description: `Имя: Клиент ${index}\nТелефон: +7 (9${index % 100}) 555-${String(index % 10_000).padStart(4, '0')}\nКомментарий: перезвоните после обеда`,
      taskNumber: index + 1,
      isReaded: index % 3 !== 0,
      isArchived: index % 11 === 0,
      stage: STAGES[index % STAGES.length] ?? null,
      assigneeUserId: index % 4 === 0 ? null : `user-${index % 5}`,
      assigneeName: index % 4 === 0 ? null : `Сотрудник ${index % 5}`,
      metadata: { apiKeyId: `key-${index % SITES.length}`, ip: '203.0.113.7' },
    };
  });
}
