import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('gives sessions 30 idle days and 180 in all, and trusts no proxy, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ sessionIdleDays: 30, sessionMaxDays: 180, trustProxy: undefined });
    expect(
      readSettings({ VENTARO_SESSION_IDLE_DAYS: '7', VENTARO_SESSION_MAX_DAYS: '90', VENTARO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }),
    ).toMatchObject({ sessionIdleDays: 7, sessionMaxDays: 90, trustProxy: ['10.0.0.1', '10.1.0.0/16'] });
    expect(readSettings({ VENTARO_TRUST_PROXY: '1' }).trustProxy).toBe(1);
  });

  it('lets the native shell call the API unless told which pages may', () => {
    expect(readSettings({}).appOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(readSettings({ VENTARO_APP_ORIGINS: 'none' }).appOrigins).toEqual([]);
    expect(readSettings({ VENTARO_APP_ORIGINS: 'https://App.example/, capacitor://localhost' }).appOrigins).toEqual([
      'https://app.example',
      'capacitor://localhost',
    ]);
  });

  it.each([
    ['VENTARO_SESSION_IDLE_DAYS', '0'],
    ['VENTARO_SESSION_MAX_DAYS', 'forever'],
    ['VENTARO_TRUST_PROXY', 'true'],
    ['VENTARO_APP_ORIGINS', '*'],
    ['VENTARO_APP_ORIGINS', 'https://app.example/path'],
    ['VENTARO_DATABASE_URL', 'mysql://u:p@db/ventaro'],
    ['VENTARO_DATABASE_URL', 'ventaro.sqlite'],
    ['VENTARO_PROCESSES', '0'],
    ['VENTARO_PROCESSES', '2.5'],
    ['VENTARO_PROCESSES', 'all'],
    ['VENTARO_PROCESSES', '65'],
    ['VENTARO_DEMO', 'no'],
    ['VENTARO_TIMEZONE', 'CET+1'],
    ['VENTARO_TIMEZONE', 'Europe/Roma'],
    ['VENTARO_SMTP_URL', 'mail.example:587'],
    ['VENTARO_SMTP_URL', 'https://mail.example'],
    // the provider's token would cross the network in the clear
    ['VENTARO_SMS_URL', 'http://sms.example/send'],
    ['VENTARO_MAIL_FROM', 'a@b.example\r\nBcc: c@d.example'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });

  it.each([
    ['the product', 'Ventaro2025'],
    ["the demo administrator's address", 'admin@ventaro.example'],
    ["the demo venue's name", 'Ventaro Club 1'],
    ['a commonly breached password', 'password1'],
    ['a short one', 'Ab-1'],
  ])('refuses a demo password made of %s, without printing it back', (_name, password) => {
    let error: unknown;
    try {
      readSettings({ VENTARO_DEMO_PASSWORD: password });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(/^VENTARO_DEMO_PASSWORD is refused, choose a stronger one: /);
    expect((error as Error).message).not.toContain(password);
  });

  it('keeps the database in the data folder unless a PostgreSQL address is given, and pictures in its uploads unless told', () => {
    expect(readSettings({ VENTARO_DATA_DIR: '/srv/v' })).toMatchObject({ databaseUrl: undefined, uploadsDir: '/srv/v/uploads' });
    expect(
      readSettings({ VENTARO_DATABASE_URL: 'postgres://ventaro:secret@db.local/ventaro', VENTARO_UPLOADS_DIR: '/mnt/shared/pictures' }),
    ).toMatchObject({ databaseUrl: 'postgres://ventaro:secret@db.local/ventaro', uploadsDir: '/mnt/shared/pictures' });
  });

  it('serves in one process unless told how many', () => {
    expect(readSettings({}).processes).toBe(1);
    expect(readSettings({ VENTARO_PROCESSES: ' 6 ' }).processes).toBe(6);
  });

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => readSettings({ VENTARO_DATABASE_URL: 'mysql://ventaro:s3cret@db/ventaro' })).toThrow(/^(?!.*s3cret)/s);
  });

  it('reads the venue clock, the demo switch and the delivery peers, and never echoes their secrets', () => {
    expect(readSettings({})).toMatchObject({ timeZone: 'Europe/Rome', demo: true, smtpUrl: undefined, smsUrl: undefined });
    expect(readSettings({ VENTARO_TIMEZONE: 'America/New_York', VENTARO_DEMO: 'off' })).toMatchObject({
      timeZone: 'America/New_York',
      demo: false,
    });
    expect(readSettings({ VENTARO_SMS_URL: 'http://127.0.0.1:9000/sms', VENTARO_SMS_TOKEN: 't' }).smsUrl).toBe('http://127.0.0.1:9000/sms');
    expect(() => readSettings({ VENTARO_SMS_URL: 'https://sms.example/send' })).toThrow('VENTARO_SMS_TOKEN');
    expect(() => readSettings({ VENTARO_SMTP_URL: 'ftp://club:Segreto-99@mail.example' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('Segreto-99') }),
    );
  });
});
