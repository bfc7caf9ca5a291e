import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { databaseFileOf, DEFAULT_SETTINGS, settingsFromEnv } from '../src/config';

describe('settings from the environment', () => {
  it('keeps every default without QUENLO_ variables, with the data file in server/data', () => {
    const settings = settingsFromEnv({});
    // Strict equality tells a missing key from an undefined one, so `databaseFile` has to be
    // present even when unset. The default path comes from `databaseFileOf`.
    assert.deepEqual(settings, { ...DEFAULT_SETTINGS, databaseFile: undefined });
    assert.equal(databaseFileOf(settings), path.resolve(__dirname, '..', 'data', 'quenlo.sqlite'));
  });

  it('reads numbers, flags, lists and texts', () => {
    const settings = settingsFromEnv({
      QUENLO_PORT: '8080',
      QUENLO_HOST: '0.0.0.0',
      QUENLO_APP_ORIGINS: ' http://a.test , http://b.test,',
      QUENLO_DEMO_TRAFFIC: 'yes',
      QUENLO_DEV_OUTBOX: 'FALSE',
      QUENLO_STALE_LEAD_DELAY_SECONDS: '0',
      QUENLO_DATABASE_FILE: ':memory:',
      QUENLO_DEMO_PASSWORD: '   ',
    });
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '0.0.0.0');
    // Blanks around the entries are cut and the empty entry after the last comma is dropped, which
    // leaves two origins.
    assert.deepEqual(settings.appOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(settings.demoTraffic, true);
    assert.equal(settings.devOutbox, false);
    // Zero is a real value here and must not fall back to the default, while a token lifetime of
    // zero is refused below.
    assert.equal(settings.staleLeadDelaySeconds, 0);
    assert.equal(databaseFileOf(settings), ':memory:');
    assert.equal(
      settings.demoPassword,
      DEFAULT_SETTINGS.demoPassword,
      'a blank value keeps the default',
    );
  });

  it('refuses values it cannot read instead of guessing', () => {
    const cases: Record<string, string>[] = [
      { QUENLO_PORT: 'eighty' },
      { QUENLO_TOKEN_LIFETIME_SECONDS: '0' },
      { QUENLO_DEMO_TRAFFIC: 'maybe' },
    ];
    // The pattern wants the variable prefix in the message, so an unrelated error does not pass.
    for (const env of cases) assert.throws(() => settingsFromEnv(env), /QUENLO_/);
  });

  it('seeds the demo accounts with the built-in password only while listening on this machine alone', () => {
    const seeding = { QUENLO_SEED_DEMO: 'true' };
    for (const host of ['127.0.0.1', 'localhost', '::1']) {
      assert.equal(settingsFromEnv({ ...seeding, QUENLO_HOST: host }).seedDemo, true, host);
    }
    for (const host of ['0.0.0.0', '192.168.1.5', '::']) {
      assert.throws(
        () => settingsFromEnv({ ...seeding, QUENLO_HOST: host }),
        /QUENLO_DEMO_PASSWORD must be set/,
        host,
      );
    }
    const ownPassword = { ...seeding, QUENLO_HOST: '0.0.0.0', QUENLO_DEMO_PASSWORD: 'long-own' };
    assert.equal(settingsFromEnv(ownPassword).demoPassword, 'long-own');
    assert.equal(
      settingsFromEnv({ QUENLO_HOST: '0.0.0.0', QUENLO_SEED_DEMO: 'false' }).host,
      '0.0.0.0',
    );
  });
});
