/*
 * Runs one operator command against a Store and answers with an exit code: 0 for success or help,
 * 2 for an unknown command or a UsageError, 1 for other failures. Commands ask other modules for a
 * step and pass it to store.run, awaiting each before they print. runOps opens the store itself
 * unless the caller hands one in, and that also decides who closes it. Commands from orderCommands
 * throw plain errors, so their mistakes end with 1 and no usage line.
 */
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config.ts';
import type { BackofficeConfig } from '../config.ts';
import { openStore } from '../store/open-store.ts';
import type { Store } from '../store/store.ts';
import { clearAll, seed } from '../store/seed.ts';
import { expireSessions } from '../riders/auth.ts';
import { sendPush } from '../dev/push.ts';
import { setSetting } from '../settings/settings.ts';
import { orderCommands } from './orders.ts';
import { NAME_PATTERN } from '../uploads/uploads.ts';
import { paiseText } from '../money/paise.ts';
import { outbox } from '../riders/otp.ts';
import {
  allRiders,
  applicationsBefore,
  approveRider,
  removeApplication,
  riderIdOf as riderOfMobile,
} from '../riders/riders.ts';

// The operator's command line. It works on the store itself (the SQLite file, or the PostgreSQL
// the instances share), so a running server sees every change at its next request (settings are
// read per request, pushes are announced on the store's channel or polled from the table).

export type Command = {
  usage: string;
  /**
   * The returned promise has to cover all the work, because runOps may close the store as soon as
   * it settles.
   */
  run(store: Store, args: string[], config: BackofficeConfig): void | Promise<void>;
};

/**
 * Marks input that the operator can correct; it decides between exit code 2 with a usage line and
 * exit code 1.
 */
export class UsageError extends Error {}

function onOff(value: string | undefined): '1' | '0' {
  if (value === 'on' || value === '1') return '1';
  if (value === 'off' || value === '0') return '0';
  throw new UsageError('expected on or off');
}

/**
 * Adds the operator's error messages to the lookup from the riders module, which answers with no
 * row for an unknown mobile. An empty or missing number is refused before the store is asked.
 */
async function riderIdOf(store: Store, mobile: string | undefined): Promise<number> {
  if (!mobile) throw new UsageError('a rider mobile number is needed');
  const row = await store.run(riderOfMobile(mobile));
  if (!row) throw new UsageError(`no rider with mobile ${mobile}`);
  return row.id;
}

/**
 * One factory for the commands that switch a stored flag, so they accept the same words and print
 * the same kind of line. `key` names the setting, `label` appears in the usage text alone.
 */
function flagCommand(key: string, label: string): Command {
  return {
    usage: `${label} on|off`,
    async run(store, [value]) {
      // The value is checked while the arguments are built, so a wrong word throws before the
      // store is touched.
      await store.run(setSetting(key, onOff(value)));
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
    async run(store, [mode]) {
      if (mode !== '0' && mode !== '1') throw new UsageError('expected 0 or 1');
      await store.run(setSetting('authentication_mode', mode));
      console.log(`authentication_mode = ${mode}`);
    },
  },
  'expire-sessions': {
    usage: 'expire-sessions <mobile>|all',
    async run(store, [who]) {
      // An undefined id widens the expiry to every rider. It arises from the word `all` alone: a
      // missing argument makes riderIdOf throw.
      const riderId = who === 'all' ? undefined : await riderIdOf(store, who);
      const n = await store.run(expireSessions(riderId));
      console.log(`${n} session(s) expired`);
    },
  },
  push: {
    usage:
      'push <mobile> <title> <body> [type] [image-url] [--data-only]   (--data-only: no notification part; "" leaves a text empty)',
    async run(store, args) {
      const dataOnly = args.includes('--data-only');
      // Removing the flag first keeps the positions of the other arguments fixed wherever it was
      // typed. A type given as "" stays empty, since a default replaces undefined and nothing
      // else.
      const [mobile, title, body, type = 'default', image = ''] = args.filter((arg) => arg !== '--data-only');
      const riderId = await riderIdOf(store, mobile);
      // Tests for undefined and not for emptiness, because "" is the documented way to leave one
      // text blank; the next check then refuses two blanks unless the push is data-only.
      if (title === undefined || body === undefined) throw new UsageError('title and body are needed');
      if (!dataOnly && title === '' && body === '')
        throw new UsageError('a notification needs a title or a body (an empty message goes --data-only)');
      const id = await sendPush(store, riderId, { title, body, type, image, dataOnly });
      const kind = dataOnly ? 'data-only' : 'notification';
      console.log(`push #${id} (${kind}${image ? ', with a picture' : ''}) queued for rider ${riderId}`);
    },
  },
  sms: {
    usage: 'sms [mobile]   (the newest messages of the local SMS outbox)',
    async run(store, [mobile]) {
      const rows = await store.run(outbox(mobile ?? '', 20));
      if (rows.length === 0) console.log('the outbox is empty');
      for (const r of rows) console.log(`${r.created_at}  ${r.phone}  ${r.body}`);
    },
  },
  riders: {
    usage: 'riders   (every rider, pending applicants included)',
    async run(store) {
      // Balances come back in paise and are turned into text when printed. A status other than '1'
      // is shown as pending.
      for (const r of await store.run(allRiders())) {
        const state = r.status === '1' ? 'approved' : 'pending';
        const available = r.active === '1' ? 'available' : 'off duty';
        console.log(
          `#${r.id}  ${r.mobile}  ${r.username}  ${state}, ${available}, balance ${paiseText(r.balance)}`,
        );
      }
    },
  },
  'approve-rider': {
    usage: 'approve-rider <mobile>',
    async run(store, [mobile]) {
      // Must come first: it stops an unknown mobile here, before any approval is written or
      // announced.
      const id = await riderIdOf(store, mobile);
      await store.run(approveRider(id));
      console.log(`rider #${id} approved`);
    },
  },
  'purge-applicants': {
    usage:
      'purge-applicants [days]   (applications still waiting after that many days; default APPLICANT_MAX_AGE_DAYS)',
    async run(store, [days], config) {
      // `purge-applicants 7` gives 7, while abc becomes NaN and is refused together with fractions
      // and negative numbers. With 0, applications created before this moment qualify.
      const age = days === undefined ? config.applicantMaxAgeDays : Number(days);
      if (!Number.isInteger(age) || age < 0) throw new UsageError('days must be a whole number');
      const n = await purgeApplicants(store, config, age);
      console.log(`${n} application(s) older than ${age} day(s) purged`);
    },
  },
  reset: {
    usage: 'reset   (rebuild the demo world; every session ends)',
    async run(store, _args, config) {
      // Each stage is finished before the next begins: the store is emptied, the uploaded files
      // are deleted, and then seed fills the demo world, so nothing new falls to the clean-up.
      await clearAll(store);
      for (const name of readdirSafe(config.uploadsDir))
        rmSync(path.join(config.uploadsDir, name), { force: true });
      const ids = await seed(store, config);
      console.log(`demo world rebuilt: demo rider #${ids.demoRiderId}, other rider #${ids.otherRiderId}`);
    },
  },
};

/** Removes applications still waiting after `days` days, with their pictures; answers how many. */
export async function purgeApplicants(
  store: Store,
  config: BackofficeConfig,
  days: number,
  now = Date.now(),
): Promise<number> {
  // A cut-off in UTC as ISO text; for 3 days it lies 259,200,000 ms before `now`. Passing `now` in
  // lets a caller fix the moment.
  const before = new Date(now - days * 24 * 3600_000).toISOString();
  const rows = await store.run(applicationsBefore(before));
  for (const row of rows) {
    // Applications go one at a time, the record before its pictures. If one fails, those handled
    // before it stay removed and the error reaches the operator in place of a count.
    await store.run(removeApplication(row.id));
    // A picture used for both columns is deleted once, and names that do not fit NAME_PATTERN are
    // skipped, so stored text cannot point the deletion at an arbitrary path.
    for (const name of new Set([row.image, row.licence_image])) {
      if (NAME_PATTERN.test(name)) rmSync(path.join(config.uploadsDir, name), { force: true });
    }
  }
  return rows.length;
}

/**
 * Answers an empty list when the folder cannot be read, which lets reset work before anything was
 * uploaded. Dot files are hidden from the caller and so are kept.
 */
function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).filter((n) => !n.startsWith('.'));
  } catch {
    return [];
  }
}

/**
 * Order commands come first in the help text; on an equal name the core command replaces the order
 * command.
 */
export function allCommands(): Record<string, Command> {
  return { ...orderCommands, ...coreCommands };
}

/**
 * The last line is added by hand because help is handled in runOps and has no entry in the table.
 */
export function usage(commands = allCommands()): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage}`);
  return ['Usage: npm run ops -- <command> [arguments]', '', 'Commands:', ...lines, '  help'].join('\n');
}

/** Runs one command on the configured store, or on `store` when given (which stays open). */
export async function runOps(argv: string[], config = loadConfig(), given?: Store): Promise<number> {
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
  // Opening has its own try, so its failure gets its own message and the finally block below runs
  // just when there is a store to close.
  let store: Store;
  try {
    store = given ?? (await openStore(config));
  } catch (err) {
    console.error(`${name} failed: the store cannot be opened: ${(err as Error).message}`);
    return 1;
  }
  try {
    // Awaited inside the try so that a rejection is turned into an exit code and the store stays
    // open until the command is done.
    await command.run(store, args, config);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${name}: ${err.message}\n  usage: ${command.usage}`);
      return 2;
    }
    console.error(`${name} failed: ${(err as Error).message}`);
    return 1;
  } finally {
    // A store passed in belongs to the caller, who may run further commands on it; closing it here
    // would break them.
    if (!given) await store.close();
  }
}

// Lets other modules import runOps and the command tables without starting a command.
if (import.meta.main) {
  runOps(process.argv.slice(2)).then((code) => process.exit(code));
}
