import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { ru } from '../../translations/ru';
import { runJourney } from '../harness/journey';

test('a support message sent while signed out reaches the service, trimmed', () =>
  runJourney('support-signed-out', async ({ app, service }) => {
    const marker = randomUUID();
    const typed = {
      name: '  Анна Петрова ',
      contact: ' +7 (900) 123-45-67  ',
      message: `\n  Заявки не приходят ${marker}\nс сайта уже час  \n`,
    };

    await app.open('/auth/login');
    await app.tap('login-support');
    await app.waitForPath('/support');
    await app.fill('support-name', typed.name);
    await app.fill('support-contact', typed.contact);
    await app.fill('support-message', typed.message);
    const dialog = await app.answerDialog('accept', () => app.tap('support-submit'));
    // The web shows the app's alerts as browser dialogs: the title, a blank line, the message.
    assert.deepEqual(dialog, {
      type: 'alert',
      message: `${ru.common.success}\n\n${ru.support.messageSent}`,
    });

    // The dialog comes only after the service accepted the message.
    const stored = (await service.supportMessages()).find((sent) => sent.message.includes(marker));
    assert.deepEqual(
      { name: stored?.name, contact: stored?.contact, message: stored?.message },
      {
        name: 'Анна Петрова',
        contact: '+7 (900) 123-45-67',
        message: `Заявки не приходят ${marker}\nс сайта уже час`,
      },
    );
    // Confirming the success goes back to where the form was opened, still signed out.
    await app.waitForPath('/auth/login');
    await app.byTestId('login-submit').waitFor();
  }));
