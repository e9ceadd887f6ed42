import { nonce } from '@qcso/protocol';
import { describe, expect, it } from 'vitest';
import { TEST_CHANNEL_KEY, testApp } from './testing.ts';

describe('logging', () => {
  it('never writes tokens, nonces, cookies, passwords, passphrases, codes, secrets or bodies, whatever the outcome', async () => {
    const lines: string[] = [];
    const t = await testApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } });
    const secrets = [TEST_CHANNEL_KEY];
    const remember = (body: Record<string, unknown>) => secrets.push(String(body.nonce), String(body.token));

    const good = t.body('Form.prepare', { params: { name: 'contact' } });
    remember(good);
    const formCookie = (await t.post('form/prepare/contact', good)).json<{ formCookie: string }>().formCookie;
    secrets.push(formCookie);

    const message = 'A private message for the sheriff only';
    const submit = t.body('Form.submit', { fields: { tidbit: formCookie, data: { message, email: 'jo@example.com' } } });
    remember(submit);
    await t.post('form/submit/contact', submit);
    await t.post('form/submit/contact', submit); // replayed nonce
    secrets.push(message, 'jo@example.com');

    const wrong = t.body('Settings.settings', { nonce: nonce(), envelope: { token: 'W'.repeat(43) + '=' } });
    remember(wrong);
    await t.post('settings', wrong);
    await t.post('settings', '{"token": "broken', { 'content-type': 'application/json' });

    const wrongPassword = 'a wrong password guess';
    await t.enrol({ password: wrongPassword });
    const login = await t.logIn();
    await t.call('Validate.pin', { fields: { login: { cookie: await t.prepare('login'), pin: 'a wrong passphrase' } } });
    await t.call('Validate.clear', { fields: { secret: login.secret } });
    secrets.push(wrongPassword, t.demoStaff.password, login.pin, login.secret, 'a wrong passphrase');
    await t.close();

    const log = lines.join('');
    expect(log).toContain('/aapi/form/submit/contact');
    for (const secret of [...secrets, 'broken']) expect(log).not.toContain(secret);
    // Six digits can occur inside a logged time, so only the code standing alone counts.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${login.code}(?!\\d)`));
  });
});
