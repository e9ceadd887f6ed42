import path from 'node:path';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { describe, expect, it } from 'vitest';
import { wholeNumber } from './kit/settings.ts';
import { loadSettings, SETTINGS_HELP, settingsHelp } from './settings.ts';

describe('loadSettings', () => {
  it('fills every setting of its own with its development default', () => {
    expect(loadSettings({}, [])).toEqual({
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: 3000,
      APP_PORT: 8100,
      DATA_DIR: path.resolve('data'),
      DATABASE_FILE: path.resolve('data', 'qcso.sqlite'),
      APP_ORIGINS: ['http://localhost:8100', 'http://127.0.0.1:8100'],
      AGENCY_DOMAIN: 'localhost:3000',
      AGENCY_CHANNEL_KEY: DEVELOPMENT.channelKey,
      FORM_COOKIE_SECONDS: 240,
      SERVICE_SECRET_KEY: DEVELOPMENT.serviceSecretKey,
      PASSWORD_HASH_COST: 15,
      DEMO_STAFF_ACCOUNT: 'off',
      DEMO_STAFF_EMAIL: 'deputy@quenmarsh.example',
      DEMO_STAFF_PASSWORD: DEVELOPMENT.staffPassword,
      DEMO_STAFF_PHONE: '+15555550100',
      NOREPLY_ADDRESS: DEVELOPMENT.noreplyAddress,
      VIDEO_HOSTS: ['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com', 'www.dailymotion.com'],
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      TRUST_PROXY: false,
      REQUEST_TIMEOUT_SECONDS: 30,
      HEADERS_TIMEOUT_SECONDS: 10,
      KEEP_ALIVE_SECONDS: 5,
      MAX_CONNECTIONS: 800,
      MAX_CONNECTIONS_PER_ADDRESS: 50,
      SHUTDOWN_GRACE_SECONDS: 8,
      REQUESTS_PER_MINUTE: 300,
      ANONYMOUS_WRITES_PER_MINUTE: 20,
      GUESS_LIMIT: 5,
      GUESS_ADDRESS_LIMIT: 20,
      ACCOUNT_GUESS_CEILING: 50,
      ACCOUNT_GUESS_DELAY_SECONDS: 10,
      HASHES_IN_FLIGHT: 2,
      UPLOAD_MAX_MEGAPIXELS: 50,
      PICTURE_RENDERS_IN_FLIGHT: 2,
      MAIL_SENDER: 'outbox',
      SMTP_PORT: 587,
      SMTP_SECURITY: 'starttls',
      SMS_SENDER: 'outbox',
      SMS_GATEWAY_URL: 'https://api.twilio.com',
      PUSH_SENDER: 'outbox',
      FCM_API_URL: 'https://fcm.googleapis.com',
      SENDER_TIMEOUT_SECONDS: 15,
      UPLOAD_STORAGE: 'local',
      S3_REGION: 'us-east-1',
      DEMO_DATA: 'off',
      SHUTDOWN_DRAIN_SECONDS: 5,
    });
  });

  it.each([
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ])('reads TRUST_PROXY %j', (value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).TRUST_PROXY).toEqual(trusted);
  });

  it.each([
    ['TRUST_PROXY', 'yes please', /^TRUST_PROXY must be false, true/],
    ['HEADERS_TIMEOUT_SECONDS', '40', /^HEADERS_TIMEOUT_SECONDS must be at most REQUEST_TIMEOUT_SECONDS/],
    ['SHUTDOWN_GRACE_SECONDS', '0', /^SHUTDOWN_GRACE_SECONDS must be a whole number from 1 to 60/],
  ])('refuses %s=%j', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it('derives the defaults that depend on other settings', () => {
    const settings = loadSettings({ SERVICE_PORT: '4100', APP_PORT: '9100', DATA_DIR: 'elsewhere' });
    expect(settings.AGENCY_DOMAIN).toBe('localhost:4100');
    expect(settings.APP_ORIGINS).toEqual(['http://localhost:9100', 'http://127.0.0.1:9100']);
    expect(settings.DATABASE_FILE).toBe(path.resolve('elsewhere', 'qcso.sqlite'));
  });

  it('reads given values and treats an empty one as unset', () => {
    const settings = loadSettings({
      DATABASE_FILE: ':memory:',
      APP_ORIGINS: ' https://app.example.org , http://10.0.0.2:8100, https://localhost,capacitor://localhost ',
      FORM_COOKIE_SECONDS: '60',
      VIDEO_HOSTS: 'Player.Example.org, www.youtube.com  player.example.org',
      LOG_LEVEL: 'silent',
      SERVICE_HOST: '',
    });
    expect(settings).toMatchObject({
      DATABASE_FILE: ':memory:',
      APP_ORIGINS: ['https://app.example.org', 'http://10.0.0.2:8100', 'https://localhost', 'capacitor://localhost'],
      FORM_COOKIE_SECONDS: 60,
      VIDEO_HOSTS: ['player.example.org', 'www.youtube.com'],
      LOG_LEVEL: 'silent',
      SERVICE_HOST: '127.0.0.1',
    });
  });

  it.each([
    ['SERVICE_PORT', '0'],
    ['SERVICE_PORT', '70000'],
    ['APP_PORT', '81a'],
    ['APP_ORIGINS', 'localhost:8100'],
    ['APP_ORIGINS', 'http://localhost:8100/'],
    ['APP_ORIGINS', 'http://localhost:8100/app'],
    ['APP_ORIGINS', 'ftp://localhost'],
    ['APP_ORIGINS', 'capacitor://localhost/'],
    ['APP_ORIGINS', 'capacitor://'],
    ['APP_ORIGINS', ','],
    ['AGENCY_DOMAIN', 'http://sheriff.example'],
    ['AGENCY_DOMAIN', 'sheriff.example/x'],
    ['FORM_COOKIE_SECONDS', '0'],
    ['FORM_COOKIE_SECONDS', '1.5'],
    ['LOG_LEVEL', 'loud'],
    ['PASSWORD_HASH_COST', '9'],
    ['PASSWORD_HASH_COST', '21'],
    ['DEMO_STAFF_ACCOUNT', 'no'],
    ['DEMO_STAFF_EMAIL', 'deputy'],
    ['DEMO_STAFF_EMAIL', 'deputy@quenmarsh'],
    ['DEMO_STAFF_PHONE', '555-0100'],
    ['DEMO_STAFF_PHONE', '+1555'],
    ['NOREPLY_ADDRESS', 'noreply'],
    ['LOG_FORMAT', 'pretty'],
    ['VIDEO_HOSTS', 'https://www.youtube.com'],
    ['VIDEO_HOSTS', 'www.youtube.com player/x'],
    ['UPLOAD_STORAGE', 'bucket'],
    ['S3_ENDPOINT', 'http://store.example'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^${name} `));
  });

  it.each([
    ['AGENCY_CHANNEL_KEY', 'tooShort123'],
    ['AGENCY_CHANNEL_KEY', 'has-a-dash-in-it-0123456'],
    ['AGENCY_CHANNEL_KEY', 'with spaces in the key 123'],
    ['SERVICE_SECRET_KEY', 'only-thirty-one-characters-long'],
    ['DEMO_STAFF_PASSWORD', 'short12'],
  ])('refuses the secret %s="%s" without repeating it', (name, value) => {
    let message = '';
    try {
      loadSettings({ [name]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(new RegExp(`^${name} `));
    expect(message).not.toContain(value);
  });

  it('accepts a service key of 32 characters', () => {
    expect(loadSettings({ SERVICE_SECRET_KEY: 'k'.repeat(32) }).SERVICE_SECRET_KEY).toBe('k'.repeat(32));
  });

  it("documents every setting it reads, the modules' included", () => {
    expect(SETTINGS_HELP.map((entry) => entry.name).sort()).toEqual(Object.keys(loadSettings({})).sort());
  });

  it("reads and checks a module's settings with its own", () => {
    const modules = [
      { name: 'pages', settings: [wholeNumber('PAGE_SIZE', { default: 10, min: 1, max: 100, meaning: 'entries per page' })] },
    ];
    expect(loadSettings({}, modules)).toMatchObject({ PAGE_SIZE: 10 });
    expect(loadSettings({ PAGE_SIZE: '25' }, modules)).toMatchObject({ PAGE_SIZE: 25 });
    for (const value of ['0', '101', '1.5', 'ten'])
      expect(() => loadSettings({ PAGE_SIZE: value }, modules)).toThrow(/^PAGE_SIZE must be a whole number from 1 to 100/);
    expect(settingsHelp(modules).at(-1)).toEqual({ name: 'PAGE_SIZE', default: '10', meaning: 'entries per page' });
  });
});
