/*
 * Carries out one operator command per process on the back office's SQLite file and reports the
 * outcome as an exit code. runOps looks the first argument up in the table merged by allCommands,
 * opens the database, hands it over with the remaining arguments and closes it whether the command
 * returns or throws. Commands print their own results and throw UsageError for input the operator
 * can correct. That error comes back as its message with the command's usage line, while other
 * errors come back as a plain failure.
 */
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { loadConfig } from './config.ts';
import type { BackofficeConfig } from './config.ts';
import { openDb } from './db/open.ts';
import { clearAll, seed } from './db/seed.ts';
import { expireSessions } from './auth.ts';
import { sendPush } from './dev/push.ts';
import { setSetting } from './settings-store.ts';
import { orderCommands } from './ops-orders.ts';
import { NAME_PATTERN } from './uploads.ts';
import { moneySql } from './db/sql.ts';

// The operator's command line. It works on the database file itself, so a running server sees every
// change at its next request (settings are read per request, pushes are polled from the table).

export type Command = {
  usage: string;
  /**
   * May return a promise. runOps awaits it before closing `db`, so an asynchronous command must
   * return its promise and not leave work running behind it.
   */
  run(db: DatabaseSync, args: string[], config: BackofficeConfig): void | Promise<void>;
};

/**
 * runOps tests for this class with instanceof: a plain Error with the same text would exit with 1
 * and print no usage line.
 */
export class UsageError extends Error {}

/**
 * Gives the text form in which flags are stored. A missing argument falls through to the throw, so
 * it is refused and not read as off.
 */
function onOff(value: string | undefined): '1' | '0' {
  if (value === 'on' || value === '1') return '1';
  if (value === 'off' || value === '0') return '0';
  throw new UsageError('expected on or off');
}

/**
 * Turns a mobile number into a rider id for the commands that act on one rider. The number must
 * equal the stored one exactly, and a rider with deleted_at set counts as unknown.
 */
function riderIdOf(db: DatabaseSync, mobile: string | undefined): number {
  if (!mobile) throw new UsageError('a rider mobile number is needed');
  const row = db.prepare('SELECT id FROM riders WHERE mobile = ? AND deleted_at IS NULL').get(mobile) as
    { id: number } | undefined;
  if (!row) throw new UsageError(`no rider with mobile ${mobile}`);
  return row.id;
}

/**
 * Builds an on/off command for one setting. `key` is the setting's stored name and `label` the
 * word shown in the usage text; the label should equal the command's key in coreCommands, since
 * nothing derives one from the other.
 */
function flagCommand(key: string, label: string): Command {
  return {
    usage: `${label} on|off`,
    run(db, [value]) {
      // onOff is evaluated before setSetting is entered, so a bad value throws while the setting
      // still has its old value.
      setSetting(db, key, onOff(value));
      console.log(`${key} = ${onOff(value)}`);
    },
  };
}

export const coreCommands: Record<string, Command> = {
  maintenance: flagCommand('is_rider_app_maintenance_mode_on', 'maintenance'),
  'maintenance-http': flagCommand('maintenance_http', 'maintenance-http'),
  otp: flagCommand('is_rider_otp_setting_on', 'otp'),
  'auth-mode': {
    usage: 'auth-mode 0|1   (1: the back office sends the OTP; 0: the cloud phone verification)',
    run(db, [mode]) {
      if (mode !== '0' && mode !== '1') throw new UsageError('expected 0 or 1');
      setSetting(db, 'authentication_mode', mode);
      console.log(`authentication_mode = ${mode}`);
    },
  },
  'expire-sessions': {
    usage: 'expire-sessions <mobile>|all',
    run(db, [who]) {
      // Everyone is logged out just for the literal word `all`. A forgotten argument goes to
      // riderIdOf, which refuses it.
      const n = who === 'all' ? expireSessions(db) : expireSessions(db, riderIdOf(db, who));
      console.log(`${n} session(s) expired`);
    },
  },
  push: {
    usage:
      'push <mobile> <title> <body> [type] [image-url] [--data-only]   (--data-only: no notification part; "" leaves a text empty)',
    run(db, args) {
      const dataOnly = args.includes('--data-only');
      // The flag is taken out before positions are assigned, so it may stand anywhere. `push
      // <mobile> Hi There --data-only` gives title Hi, body There, type default and no image. The
      // defaults replace a left-out argument, not an empty one.
      const [mobile, title, body, type = 'default', image = ''] = args.filter((arg) => arg !== '--data-only');
      const riderId = riderIdOf(db, mobile);
      if (title === undefined || body === undefined) throw new UsageError('title and body are needed');
      // One of the two texts may be empty, which is why the check above compares with undefined.
      // Both may be empty when there is no notification part to show.
      if (!dataOnly && title === '' && body === '')
        throw new UsageError('a notification needs a title or a body (an empty message goes --data-only)');
      const id = sendPush(db, riderId, { title, body, type, image, dataOnly });
      const kind = dataOnly ? 'data-only' : 'notification';
      console.log(`push #${id} (${kind}${image ? ', with a picture' : ''}) queued for rider ${riderId}`);
    },
  },
  sms: {
    usage: 'sms [mobile]   (the newest messages of the local SMS outbox)',
    run(db, [mobile]) {
      // A typed number matches the stored phone exactly, or as the ending of a phone that begins
      // with +, so the country code can be left out: 98765 becomes the pattern +%98765, which
      // finds +9198765. A leading + is dropped first so that it is not doubled.
      const rows = (
        mobile
          ? db
              .prepare(
                'SELECT phone, body, created_at FROM sms_outbox WHERE phone = ? OR phone LIKE ? ORDER BY id DESC LIMIT 20',
              )
              .all(mobile, `+%${mobile.replace(/^\+/, '')}`)
          : db.prepare('SELECT phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 20').all()
      ) as { phone: string; body: string; created_at: string }[];
      if (rows.length === 0) console.log('the outbox is empty');
      for (const r of rows) console.log(`${r.created_at}  ${r.phone}  ${r.body}`);
    },
  },
  riders: {
    usage: 'riders   (every rider, pending applicants included)',
    run(db) {
      const rows = db
        .prepare(
          `SELECT id, username, mobile, status, active, ${moneySql('balance')} AS balance FROM riders
           WHERE deleted_at IS NULL ORDER BY id`,
        )
        .all() as {
        id: number;
        username: string;
        mobile: string;
        status: string;
        active: string;
        balance: string;
      }[];
      for (const r of rows) {
        const state = r.status === '1' ? 'approved' : 'pending';
        const available = r.active === '1' ? 'available' : 'off duty';
        console.log(`#${r.id}  ${r.mobile}  ${r.username}  ${state}, ${available}, balance ${r.balance}`);
      }
    },
  },
  'approve-rider': {
    usage: 'approve-rider <mobile>',
    run(db, [mobile]) {
      // Looking the rider up first makes an unknown number an error; the UPDATE alone would match
      // no row and still report success.
      const id = riderIdOf(db, mobile);
      db.prepare("UPDATE riders SET status = '1' WHERE id = ?").run(id);
      console.log(`rider #${id} approved`);
    },
  },
  'purge-applicants': {
    usage:
      'purge-applicants [days]   (applications still waiting after that many days; default APPLICANT_MAX_AGE_DAYS)',
    run(db, [days], config) {
      // Text that is no number becomes NaN and fails the integer check, as do 1.5 and -1. Zero is
      // accepted and puts the cut-off at the present moment. The configured default passes through
      // the same check.
      const age = days === undefined ? config.applicantMaxAgeDays : Number(days);
      if (!Number.isInteger(age) || age < 0) throw new UsageError('days must be a whole number');
      const n = purgeApplicants(db, config, age);
      console.log(`${n} application(s) older than ${age} day(s) purged`);
    },
  },
  reset: {
    usage: 'reset   (rebuild the demo world; every session ends)',
    async run(db, _args, config) {
      // Old rows and pictures go before seed runs, so whatever seed creates is not swept away with
      // them.
      clearAll(db);
      for (const name of readdirSafe(config.uploadsDir))
        rmSync(path.join(config.uploadsDir, name), { force: true });
      const ids = await seed(db, config);
      console.log(`demo world rebuilt: demo rider #${ids.demoRiderId}, other rider #${ids.otherRiderId}`);
    },
  },
};

/** Removes applications still waiting after `days` days, with their pictures; answers how many. */
export function purgeApplicants(
  db: DatabaseSync,
  config: BackofficeConfig,
  days: number,
  now = Date.now(),
): number {
  // The comparison in SQL is between texts, which follows time order as long as created_at has
  // this same ISO form in UTC. With `days` 2 the cut-off lies 172,800,000 ms before `now`; an
  // application created exactly then is kept, because the test is a strict less-than.
  const before = new Date(now - days * 24 * 3600_000).toISOString();
  const rows = db
    .prepare(
      "SELECT id, image, licence_image FROM riders WHERE status = '0' AND deleted_at IS NULL AND created_at < ?",
    )
    .all(before) as { id: number; image: string; licence_image: string }[];
  const remove = db.prepare('DELETE FROM riders WHERE id = ?');
  for (const row of rows) {
    remove.run(row.id);
    // The Set handles a picture named in both columns once. A value that does not fit NAME_PATTERN
    // is never joined to the uploads folder, and `force` lets a file that is already gone pass
    // without an error.
    for (const name of new Set([row.image, row.licence_image])) {
      if (NAME_PATTERN.test(name)) rmSync(path.join(config.uploadsDir, name), { force: true });
    }
  }
  return rows.length;
}

/**
 * A folder that is missing or cannot be read counts as empty, so reset can go on without one.
 * Names beginning with a dot are left out and therefore survive a reset.
 */
function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).filter((n) => !n.startsWith('.'));
  } catch {
    return [];
  }
}

/**
 * coreCommands is spread last, so its entry wins if both tables use the same name.
 */
export function allCommands(): Record<string, Command> {
  return { ...orderCommands, ...coreCommands };
}

export function usage(commands = allCommands()): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage}`);
  return ['Usage: npm run ops -- <command> [arguments]', '', 'Commands:', ...lines, '  help'].join('\n');
}

export async function runOps(argv: string[], config = loadConfig()): Promise<number> {
  const [name, ...args] = argv;
  const commands = allCommands();
  if (!name || name === 'help' || name === '--help') {
    console.log(usage(commands));
    return 0;
  }
  const command = commands[name];
  if (!command) {
    console.error(`unknown command: ${name}\n\n${usage(commands)}`);
    return 2;
  }
  // Opened after the name has been recognised, so help and a mistyped command leave the database
  // file alone.
  const db = openDb(config.dbFile);
  try {
    // Without the await, the finally block would close the database while reset is still seeding,
    // and a rejected promise would slip past the catch.
    await command.run(db, args, config);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${name}: ${err.message}\n  usage: ${command.usage}`);
      return 2;
    }
    console.error(`${name} failed: ${(err as Error).message}`);
    return 1;
  } finally {
    db.close();
  }
}

// True when this module is the program's entry point, so importing it runs no command. The slice
// drops the paths of node and of the script.
if (import.meta.main) {
  runOps(process.argv.slice(2)).then((code) => process.exit(code));
}
