/*
 * Asks get_settings for each type it knows and checks the shape of the answer: a record of text
 * values for system_settings, one HTML string for the policy pages, and an error for anything
 * else. The tests share one app, and the last of them writes settings and then restores them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSetting } from '../src/settings/settings.ts';
import { login, makeApp, post } from './helpers.ts';
import type { TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('get_settings', () => {
  it('answers the settings record with the mode and currency at the top level, all as text', async () => {
    const { status, json } = await post(t.app, 'get_settings', { type: 'system_settings' });
    expect(status).toBe(200);
    expect(json).toMatchObject({
      error: false,
      authentication_mode: '1',
      currency: '₹',
      data: { is_rider_app_maintenance_mode_on: '0', is_rider_otp_setting_on: '1' },
    });
    for (const value of Object.values(json.data)) expect(typeof value).toBe('string');
  });

  it('keeps the private settings out of the answer', async () => {
    const { json } = await post(t.app, 'get_settings', { type: 'system_settings' });
    expect(Object.keys(json.data)).not.toContain('maintenance_http');
    // Searches the whole answer as text, so the private page's markup would also be noticed under
    // another key.
    expect(JSON.stringify(json)).not.toContain('<h2>');
  });

  it.each([
    ['privacy policy', 'rider_privacy_policy', 'Privacy Policy'],
    ['terms', 'rider_terms_conditions', 'Terms and Conditions'],
  ])('answers the %s as HTML text with a link', async (_name, type, heading) => {
    const { json } = await post(t.app, 'get_settings', { type });
    expect(json.error).toBe(false);
    expect(typeof json.data).toBe('string');
    expect(json.data).toContain(heading);
    expect(json.data).toMatch(/<a href="https:\/\//);
  });

  it.each([
    ['an unknown type', { type: 'secrets' }, 'Unknown settings type'],
    ['no type', undefined, 'type is required'],
  ])('refuses %s', async (_name, fields, message) => {
    // Without fields the request carries no type at all, and it still gets a 200 answer with an
    // error message rather than a failure status.
    const { status, json } = await post(t.app, 'get_settings', fields);
    expect(status).toBe(200);
    expect(json).toMatchObject({ error: true, message });
  });

  it('needs no token, and a valid one does no harm', async () => {
    const { token } = await login(t.app);
    const anonymous = await post(t.app, 'get_settings', { type: 'system_settings' }, null);
    const withToken = await post(t.app, 'get_settings', { type: 'system_settings' }, token);
    expect(anonymous.json.error).toBe(false);
    // Sending a token must not change a thing in the answer, so the two are compared whole.
    expect(withToken.json).toEqual(anonymous.json);
  });

  it('reads the settings afresh on every request', async () => {
    // Written to the store while the app is running: values kept in memory from the start or from
    // an earlier request would still answer '0' and '1' here.
    await t.store.run(setSetting('is_rider_app_maintenance_mode_on', '1'));
    await t.store.run(setSetting('authentication_mode', '0'));
    const { json } = await post(t.app, 'get_settings', { type: 'system_settings' });
    expect(json.data.is_rider_app_maintenance_mode_on).toBe('1');
    expect(json.authentication_mode).toBe('0');
    // Puts back the values that the first test expects, since the app is shared.
    await t.store.run(setSetting('is_rider_app_maintenance_mode_on', '0'));
    await t.store.run(setSetting('authentication_mode', '1'));
  });
});
