/*
 * Runs operator commands in the test process against the configuration of a seeded office, then
 * asks that same running office over its API whether the change took effect. The cases share one
 * office, so a switched setting is put back before the next case, and the reset comes after the
 * cases that depend on earlier data. Command output is captured from the console, and each
 * command's return value is its exit code: 0 when done, 2 when refused.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runOps } from '../src/ops/ops.ts';
import { APPLICANT_MOBILE } from '../src/store/seed.ts';
import { DEMO, OTHER, login, makeApp, post } from './helpers.ts';
import type { Json, TestApp } from './helpers.ts';

let t: TestApp;
let out: string[];
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());
afterEach(() => vi.restoreAllMocks());

/** Runs a command on the server's own database file, as an operator would while it runs. */
async function ops(...argv: string[]): Promise<number> {
  // Emptied on each run, so the captured lines belong to the latest command only. Normal and error
  // output go into the same list, in the order they were written.
  out = [];
  vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...a) => void out.push(a.join(' ')));
  return runOps(argv, t.config);
}

const settings = () => post(t.app, 'get_settings', { type: 'system_settings' });

describe('operator commands take effect on the running server', () => {
  // Each row gives a command, how to read the setting from an answer, the expected value and the
  // command that undoes it. Reading again after the undo shows that the value followed the command
  // and was not there from the start.
  it.each([
    [
      'maintenance',
      ['maintenance', 'on'],
      (j: Json) => j.data.is_rider_app_maintenance_mode_on,
      '1',
      ['maintenance', 'off'],
    ],
    ['otp', ['otp', 'off'], (j: Json) => j.data.is_rider_otp_setting_on, '0', ['otp', 'on']],
    ['auth-mode', ['auth-mode', '0'], (j: Json) => j.authentication_mode, '0', ['auth-mode', '1']],
  ])('%s', async (_name, command, read, expected, undo) => {
    expect(await ops(...command)).toBe(0);
    expect(read((await settings()).json)).toBe(expected);
    expect(await ops(...undo)).toBe(0);
    expect(read((await settings()).json)).not.toBe(expected);
  });

  it('maintenance-http answers 503 everywhere until it is switched off', async () => {
    await ops('maintenance-http', 'on');
    expect((await settings()).status).toBe(503);
    // The command works on the store and not through the API, so it can end the maintenance while
    // requests are still answered with 503.
    await ops('maintenance-http', 'off');
    expect((await settings()).status).toBe(200);
  });

  it('expire-sessions ends one rider’s sessions, or everyone’s', async () => {
    const demo = await login(t.app);
    const other = await login(t.app, OTHER);
    // The second rider's session is checked as well, so a command that ended everyone's sessions
    // would fail here.
    await ops('expire-sessions', DEMO.mobile);
    expect((await post(t.app, 'get_rider_details', {}, demo.token)).json.status_code).toBe('102');
    expect((await post(t.app, 'get_rider_details', {}, other.token)).json.error).toBe(false);
    await ops('expire-sessions', 'all');
    expect((await post(t.app, 'get_rider_details', {}, other.token)).json.status_code).toBe('102');
  });

  // With the data-only flag, title and body move into the data part and no notification part is
  // sent. The flag may stand before or after the texts, and empty texts are kept as empty strings.
  it.each([
    {
      name: 'a notification',
      args: ['Shift starts', 'Be at Bandra by 6', 'info'],
      event: { notification: { title: 'Shift starts', body: 'Be at Bandra by 6' }, data: { type: 'info' } },
    },
    {
      name: 'a notification with a picture',
      args: ['New order', 'Order #7', 'order', 'https://example.com/p.png'],
      event: {
        notification: { title: 'New order', body: 'Order #7', image: 'https://example.com/p.png' },
        data: { type: 'order' },
      },
    },
    {
      name: 'a data-only message with a picture',
      args: ['--data-only', 'New order', 'Order #7', 'order', 'https://example.com/p.png'],
      event: {
        data: { title: 'New order', body: 'Order #7', type: 'order', image: 'https://example.com/p.png' },
      },
    },
    {
      name: 'a data-only message with empty texts',
      args: ['', '', 'order', '--data-only'],
      event: { data: { title: '', body: '', type: 'order' } },
    },
  ])('push queues $name that the channel delivers to the rider', async ({ args, event }) => {
    const demo = await login(t.app);
    const got: unknown[] = [];
    // Subscribed before the push so that nothing is missed. Polling by hand then delivers the
    // queued row at once, and the exact comparison also rules out a second delivery.
    const stop = t.app.ctx.push.subscribe(Number(demo.id), (_id, msg) => got.push(msg));
    expect(await ops('push', DEMO.mobile, ...args)).toBe(0);
    await t.app.ctx.push.poll();
    stop();
    expect(got).toEqual([event]);
  });

  it('sms shows the outbox, riders lists the applicants too', async () => {
    // Asking for a password reset code is what puts a message in the outbox for the command to
    // show.
    await post(t.app, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
    await ops('sms', DEMO.mobile);
    expect(out.join('\n')).toMatch(/\d{6} is your Lumtaro Rider verification code/);
    await ops('riders');
    expect(out.join('\n')).toMatch(new RegExp(`${APPLICANT_MOBILE} .* pending`));
  });

  it('purge-applicants removes applications waiting longer than the setting, with their pictures', async () => {
    // Creates a real file and returns its name for the row, so the case can tell whether the purge
    // deletes from the disk as well as from the table.
    const picture = (name: string) => {
      writeFileSync(path.join(t.config.uploadsDir, name), 'x');
      return name;
    };
    const apply = async (mobile: string, daysAgo: number, status = '0') =>
      await t.exec(
        `INSERT INTO riders (username, mobile, password_hash, status, licence_image, image, created_at)
           VALUES ('Applicant', ?, '!', ?, ?, ?, ?)`,
        mobile,
        status,
        picture(`x-${mobile}.png`),
        `x-${mobile}.png`,
        new Date(Date.now() - daysAgo * 24 * 3600_000).toISOString(),
      );
    // Two days on either side of the limit keep the cases clear of the boundary. The third is as
    // old as the first and differs only in its status.
    await apply('9123499001', t.config.applicantMaxAgeDays + 2);
    await apply('9123499002', t.config.applicantMaxAgeDays - 2);
    await apply('9123499003', t.config.applicantMaxAgeDays + 2, '1');
    // Answers a pair: whether the row exists, and whether its picture does.
    const present = async (mobile: string) => [
      !!(await t.one('SELECT 1 FROM riders WHERE mobile = ?', mobile)),
      existsSync(path.join(t.config.uploadsDir, `x-${mobile}.png`)),
    ];

    expect(await ops('purge-applicants')).toBe(0);
    // The seeded applicant applied 90 days ago: it goes as well.
    expect(out.join('\n')).toBe(`2 application(s) older than ${t.config.applicantMaxAgeDays} day(s) purged`);
    // Only the row is checked here, since the second value looks for a file name that belongs to
    // the applicants created above.
    expect((await present(APPLICANT_MOBILE))[0]).toBe(false);
    expect(await present('9123499001')).toEqual([false, false]);
    expect(await present('9123499002')).toEqual([true, true]);
    // An approved rider is no applicant, however old.
    expect(await present('9123499003')).toEqual([true, true]);
    // A number given to the command takes the place of the configured age, so the application that
    // was just spared now goes. A word in its place is refused.
    expect(await ops('purge-applicants', '1')).toBe(0);
    expect(await present('9123499002')).toEqual([false, false]);
    expect(await ops('purge-applicants', 'soon')).toBe(2);
  });

  it('reset rebuilds the demo world and ends every session', async () => {
    const demo = await login(t.app);
    await post(t.app, 'update_user', { user_id: demo.id, username: 'Changed Name' }, demo.token);
    expect(await ops('reset')).toBe(0);
    // The token from before the reset no longer opens anything, so the rider has to log in again
    // to see the restored name.
    expect((await post(t.app, 'get_rider_details', {}, demo.token)).status).toBe(401);
    const again = await post(t.app, 'login', DEMO);
    expect(again.json.data.username).toBe('Arjun Mehta');
    expect((await post(t.app, 'get_cities')).json.data.length).toBeGreaterThanOrEqual(8);
  });
});

describe('operator mistakes', () => {
  // The exit code alone would not tell these refusals apart, so each row also matches the message
  // that names its own mistake.
  it.each([
    ['an unknown command', ['fly'], 2, /unknown command/],
    ['a flag without on or off', ['maintenance', 'maybe'], 2, /expected on or off/],
    ['a push to nobody', ['push', '9000000000', 'Hi', 'there'], 2, /no rider with mobile/],
    ['a notification without any text', ['push', '9876543210', '', ''], 2, /needs a title or a body/],
    ['an authentication mode out of range', ['auth-mode', '7'], 2, /expected 0 or 1/],
  ])('%s is refused with its usage', async (_name, argv, code, message) => {
    expect(await ops(...argv)).toBe(code);
    expect(out.join('\n')).toMatch(message);
  });

  it('help lists every command, the order commands included', async () => {
    expect(await ops('help')).toBe(0);
    const text = out.join('\n');
    for (const name of [
      'maintenance',
      'maintenance-http',
      'otp',
      'auth-mode',
      'expire-sessions',
      'push',
      'sms',
      'reset',
      'approve-rider',
      'riders',
      'purge-applicants',
    ]) {
      // The two leading spaces tie the name to an indented entry of the list, so a mention within
      // a sentence does not count.
      expect(text).toContain(`  ${name}`);
    }
  });
});
