/**
 * The staff accounts command (npm run staff): adds, lists, changes the rights,
 * password or phone of, disables, enables and removes the staff accounts of
 * one agency, on the database the service's settings name; each change goes
 * into the audit trail. Passwords come from the terminal without echo, from
 * standard input or from a file; never from the command line, where the
 * shell's history, npm's banner and the process list would show them.
 */
import fs from 'node:fs/promises';
import { EMAIL_MAX, isEmailAddress, PERMISSION_MODULES, PUBLISH_BIT, EDIT_BITS, type PermissionModule } from '@qcso/protocol';
import { PHONE_PATTERN, STAFF_PASSWORD_MIN } from '../kit/staff-account.ts';
import { findAgencyByDomain } from '../store/agencies.ts';
import type { Db } from '../store/schema.ts';
import { inTransaction } from '../store/transaction.ts';
import { UsageError, type CommandIo, type DatabaseCommand } from '../kit/command.ts';
import {
  createStaffAccount,
  deleteStaffAccount,
  disableStaffAccount,
  enableStaffAccount,
  findStaffAccount,
  listStaffAccounts,
  setStaffPermissions,
  updateStaffAccount,
  type StaffPermission,
} from '../store/staff.ts';
import { auditStaffChange } from './command-audit.ts';
import { hashSecret } from './hashing.ts';
import { SECRET_MAX } from './login.ts';

/**
 * The module names and the password minimum are filled in from the constants that readPermits and
 * readPassword check, so they follow a change there. The commands, the level numbers and the phone
 * format are plain text here and have to be edited by hand.
 */
export const STAFF_USAGE = `usage: npm run --silent staff -- COMMAND [options]

Commands:
  add USER --phone NUMBER [--permit RIGHTS] [PASSWORD SOURCE]
                              add an account
  list                        the accounts with their phone numbers, states and rights
  set-permissions USER --permit RIGHTS
                              replace the account's rights with RIGHTS
  reset-password USER [PASSWORD SOURCE]
                              give the account a new password; its enrolled devices stay enrolled
  set-phone USER --phone NUMBER
                              send the account's login codes to another phone from now on
  disable USER                refuse the account from now on and end its devices' enrolments
  enable USER                 accept a disabled account again; its devices enrol anew
  remove USER                 delete the account with its rights and its devices' enrolments

Options:
  --domain DOMAIN             the agency (AGENCY_DOMAIN by default)
  --phone NUMBER              7 to 15 digits with an optional leading +
  --permit RIGHTS             MODULE=LEVEL pairs separated by commas, e.g. wanted=15,press=edit;
                              MODULE is one of ${PERMISSION_MODULES.join(', ')}, or all;
                              LEVEL is a number from 0 to 15 of the bits 1, 2, 4 (edit) and 8 (publish),
                              or names joined by +: edit (7), publish (8), all (15), none (0).
                              A module not named, or at level 0, grants nothing. May be repeated.
  --help                      this text

Password source (the password is never an argument):
  (none)                      asked twice at the terminal, without echo
  --password-stdin            the first line of standard input
  --password-file FILE        the first line of FILE; keep it readable by you alone and delete it after

USER is the account's e-mail address. The database is the service's: DATABASE_URL, or
DATABASE_FILE under DATA_DIR, as the service reads them; its migrations are applied first.
Passwords are at least ${STAFF_PASSWORD_MIN} characters. Every change is written to the audit trail.`;

export type { CommandIo };

/**
 * Both the Command type and the check in readArguments come from this array, so a name added here
 * is accepted at once. It also needs its own branch in run, whose last, unconditional step deletes
 * the account.
 */
const COMMANDS = ['add', 'list', 'set-permissions', 'reset-password', 'set-phone', 'disable', 'enable', 'remove'] as const;
type Command = (typeof COMMANDS)[number];

/**
 * What readArguments hands to run: username is undefined only for list, permits holds the raw text
 * of each --permit until readPermits parses it, and passwordStdin is never true while passwordFile
 * is set.
 */
interface Arguments {
  command: Command;
  username: string | undefined;
  domain: string | undefined;
  phone: string | undefined;
  permits: string[];
  passwordStdin: boolean;
  passwordFile: string | undefined;
}

/**
 * Options that need a value, given as --name=value or as the next word. --password-stdin is a
 * plain flag and stays out, so writing it with = ends as an unknown option.
 */
const VALUED = new Set(['--domain', '--phone', '--permit', '--password-file']);

const PASSWORD_REFUSED =
  'a password is never taken on the command line: it is asked for, or read with --password-stdin or --password-file';

/**
 * Sorts the words into positional ones and options in one pass, then checks the combination, so
 * options may stand before or after the command. For example, `set-phone USER --phone 5550100`
 * gives command set-phone, username USER and phone 5550100. Throws UsageError before the database
 * is touched.
 */
function readArguments(args: readonly string[]): Arguments | 'help' {
  const positional: string[] = [];
  const values = new Map<string, string[]>();
  let passwordStdin = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    if (!arg.startsWith('-')) {
      positional.push(arg);
      continue;
    }
    // Only the first = separates name from value: --permit=wanted=15 gives the name --permit and
    // the value wanted=15.
    const equals = arg.indexOf('=');
    // A short option carries its value in the same word (-pSECRET): only its letter is its name.
    const name = arg.startsWith('--') ? (equals === -1 ? arg : arg.slice(0, equals)) : arg.slice(0, 2);
    // Named so the refusal says why, whatever else the line holds; the value is never repeated.
    if (name === '-p' || (/^--pass/.test(name) && name !== '--password-stdin' && name !== '--password-file')) {
      throw new UsageError(PASSWORD_REFUSED);
    }
    if (name === '--password-stdin' && equals === -1) {
      passwordStdin = true;
    } else if (VALUED.has(name)) {
      // The increment steps past the value so the loop does not take it for a user name. The next
      // word is taken as it is, even with a leading dash; at the end of the line it is undefined,
      // which is refused like the empty value of `--phone=`.
      const value = equals === -1 ? args[++i] : arg.slice(equals + 1);
      if (value === undefined || value === '') throw new UsageError(`${name} takes a value`);
      // Repeats are collected rather than overwritten, so that single can refuse a second value
      // while --permit keeps all of its values in order.
      values.set(name, [...(values.get(name) ?? []), value]);
    } else {
      throw new UsageError(`unknown option ${name}`);
    }
  }
  const [command, username, ...rest] = positional;
  if (command === undefined) throw new UsageError('name a command');
  if (!(COMMANDS as readonly string[]).includes(command)) throw new UsageError(`unknown command ${command}`);
  // An extra word may be a password typed after the user name, so the message does not quote it.
  if (rest.length > 0) throw new UsageError('a password is never taken on the command line, nor more than one user name');
  // Without this check readPassword would use the file and silently ignore standard input.
  if (passwordStdin && values.has('--password-file'))
    throw new UsageError('give one password source: --password-stdin or --password-file');
  const needsUser = command !== 'list';
  if (needsUser && username === undefined) throw new UsageError(`${command} takes the account's user name`);
  if (!needsUser && username !== undefined) throw new UsageError('list takes no user name');
  // Gives undefined for an absent option and refuses a repeated one instead of choosing between
  // the values.
  const single = (name: string): string | undefined => {
    const given = values.get(name) ?? [];
    if (given.length > 1) throw new UsageError(`${name} is given twice`);
    return given[0];
  };
  return {
    command: command as Command,
    username,
    domain: single('--domain'),
    phone: single('--phone'),
    permits: values.get('--permit') ?? [],
    passwordStdin,
    passwordFile: single('--password-file'),
  };
}

/**
 * Levels are bit masks, so names can be combined with a bitwise OR: edit (7) and publish (8) give
 * 15.
 */
const LEVEL_NAMES: Readonly<Record<string, number>> = {
  none: 0,
  edit: EDIT_BITS,
  publish: PUBLISH_BIT,
  all: EDIT_BITS | PUBLISH_BIT,
};
const LEVEL_MAX = EDIT_BITS | PUBLISH_BIT;

/**
 * Tries a number first, then names joined by +. "edit+publish" gives 7 | 8 = 15; "16" fits the
 * digit pattern but exceeds the maximum, is no name either, and is refused.
 */
function readLevel(text: string, module: string): number {
  // The pattern keeps out signs, fractions and the empty string, which Number would turn into 0.
  if (/^\d{1,2}$/.test(text) && Number(text) <= LEVEL_MAX) return Number(text);
  const names = text.toLowerCase().split('+');
  // An own-property check, so that words every object inherits, such as "constructor", do not pass
  // as level names.
  if (names.every((name) => Object.hasOwn(LEVEL_NAMES, name))) {
    return names.reduce((level, name) => level | (LEVEL_NAMES[name] ?? 0), 0);
  }
  throw new UsageError(
    `the level of ${module} must be a number from 0 to ${LEVEL_MAX} or names of ${Object.keys(LEVEL_NAMES).join(', ')} joined by +, not "${text}"`,
  );
}

/** The rights the --permit options give, later pairs overriding earlier ones; level 0 is left out. */
export function readPermits(permits: readonly string[]): StaffPermission[] {
  // A later pair replaces an earlier one for the same module, so order matters: all=1,press=edit
  // leaves press at 7 and the others at 1, while press=edit,all=1 leaves press at 1 too.
  const levels = new Map<PermissionModule, number>();
  for (const pair of permits.flatMap((permit) => permit.split(','))) {
    // A second = fills extra and a missing one leaves rawLevel undefined; both are refused, as is
    // the empty pair after a trailing comma. Spaces around either part are dropped.
    const [rawModule = '', rawLevel, extra] = pair.split('=').map((part) => part.trim());
    if (rawLevel === undefined || extra !== undefined || rawModule === '') {
      throw new UsageError(`--permit takes MODULE=LEVEL pairs, not "${pair}"`);
    }
    const module = rawModule.toLowerCase();
    const level = readLevel(rawLevel, module);
    if (module === 'all') {
      for (const each of PERMISSION_MODULES) levels.set(each, level);
    } else if ((PERMISSION_MODULES as readonly string[]).includes(module)) {
      levels.set(module as PermissionModule, level);
    } else {
      throw new UsageError(`unknown module ${module}; the modules are ${PERMISSION_MODULES.join(', ')}`);
    }
  }
  // The result follows the order of PERMISSION_MODULES, not that of the options. With all=0 the
  // list is empty, which is how set-permissions takes every right away.
  return PERMISSION_MODULES.flatMap((module) => {
    const level = levels.get(module) ?? 0;
    return level > 0 ? [{ module, level }] : [];
  });
}

/**
 * Serves the list, the audit detail and the confirmations. It sorts a copy because sort works in
 * place and would reorder the caller's array.
 */
const describeRights = (permissions: readonly StaffPermission[]): string =>
  permissions.length === 0
    ? 'no rights'
    : [...permissions]
        .sort(
          (a, b) =>
            PERMISSION_MODULES.indexOf(a.module as PermissionModule) - PERMISSION_MODULES.indexOf(b.module as PermissionModule),
        )
        .map(({ module, level }) => `${module}=${level}`)
        .join(' ');

/** The first line of standard input, without its line end. */
async function readLine(stdin: CommandIo['stdin']): Promise<string> {
  // One line may arrive in several chunks, so they are gathered until a line feed shows up. Input
  // that ends without one counts as the line, and empty input gives an empty string for
  // readPassword to judge.
  let text = '';
  for await (const chunk of stdin) {
    text += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** A line typed at the terminal with nothing echoed; Ctrl-C or Ctrl-D gives up. */
function readHidden(io: CommandIo, prompt: string): Promise<string> {
  const { stdin } = io;
  io.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    // The one way out of the prompt, for success and refusal alike: it must undo raw mode, or the
    // shell would be left without echo, and pause the input so that it does not keep the process
    // alive. The line feed stands in for the Enter that was not echoed.
    const finish = (error?: Error): void => {
      stdin.removeListener('data', onData);
      stdin.setRawMode?.(false);
      stdin.pause();
      io.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string): void => {
      // A chunk can hold several characters, as when a password is pasted, so each is handled in
      // turn.
      for (const char of typeof chunk === 'string' ? chunk : chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003' || char === '\u0004') return finish(new UsageError('no password given; nothing was changed'));
        // Terminals differ in which of these two codes Backspace sends.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    // Raw mode turns off the echo, but also the terminal's line editing and its handling of
    // Ctrl-C, which is why onData deals with those keys itself. The method exists only on terminal
    // streams, hence the optional call.
    stdin.setRawMode?.(true);
    stdin.resume();
    stdin.on('data', onData);
  });
}

/** The first line of a password file; what fails to read is named by its code, never by what the file holds. */
async function readPasswordFile(file: string): Promise<string> {
  try {
    return (await fs.readFile(file, 'utf8')).split(/\r?\n/)[0] ?? '';
  } catch (error) {
    // Node's file errors carry a code such as ENOENT; anything without a text code is reported as
    // "error".
    const code = (error as { code?: unknown } | null)?.code;
    throw new UsageError(`the password file ${file} cannot be read (${typeof code === 'string' ? code : 'error'})`);
  }
}

/**
 * Takes the password from the file, standard input or the terminal, in that order, and applies the
 * same length limits to each. It throws before the caller hashes or writes anything.
 */
async function readPassword(io: CommandIo, options: Pick<Arguments, 'passwordStdin' | 'passwordFile'>): Promise<string> {
  let password: string;
  if (options.passwordFile !== undefined) {
    password = await readPasswordFile(options.passwordFile);
  } else if (options.passwordStdin) {
    password = await readLine(io.stdin);
  } else if (io.stdin.isTTY) {
    password = await readHidden(io, 'Password: ');
    if ((await readHidden(io, 'Password again: ')) !== password)
      throw new UsageError('the two passwords differ; nothing was changed');
  } else {
    // With piped input and no source named, nobody could answer a prompt, so the command refuses
    // instead of guessing that the pipe holds a password.
    throw new UsageError(
      'standard input is not a terminal: give --password-stdin and the password as its first line, or --password-file',
    );
  }
  if (password.length < STAFF_PASSWORD_MIN)
    throw new UsageError(`the password must be at least ${STAFF_PASSWORD_MIN} characters`);
  // Enrolment turns down any password longer than SECRET_MAX before checking it, so a longer one
  // stored here could never be used.
  if (password.length > SECRET_MAX) throw new UsageError(`the password must be at most ${SECRET_MAX} characters`);
  return password;
}

const checkPhone = (phone: string | undefined): string => {
  if (phone === undefined || !PHONE_PATTERN.test(phone)) {
    throw new UsageError('--phone takes the number login codes go to: 7 to 15 digits with an optional leading +');
  }
  return phone;
};

/**
 * Looks the account up once, then each changing command checks its input, does the slow work and
 * only then opens a transaction. The change and its audit entry share that transaction, so neither
 * is kept without the other. The returned text is the confirmation or the table.
 */
async function run(db: Db, io: CommandIo, options: Arguments, agencyId: number, cost: number): Promise<string> {
  // Read once, so the change and its audit entry carry the same time.
  const now = io.now?.() ?? Date.now();
  if (options.command === 'list') {
    const accounts = await listStaffAccounts(db, agencyId);
    if (accounts.length === 0) return 'No staff accounts.';
    const rows = [
      ['USER', 'PHONE', 'STATE', 'DEVICES', 'RIGHTS'],
      ...accounts.map((account) => [
        account.username + (account.demo ? ' (demo)' : ''),
        account.phone,
        account.disabled ? 'disabled' : 'active',
        String(account.devices),
        describeRights(account.permissions),
      ]),
    ];
    // Each column is as wide as its longest cell, heading included: DEVICES keeps its column at 7
    // even when the counts have one digit.
    const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
    return rows
      .map((row) =>
        row
          .map((cell, column) => cell.padEnd(widths[column] ?? 0))
          .join('  ')
          .trimEnd(),
      )
      .join('\n');
  }

  // readArguments has already required a user name here; the fallback only satisfies the type.
  const username = options.username ?? '';
  const account = await findStaffAccount(db, agencyId, username);
  if (options.command === 'add') {
    if (username.length > EMAIL_MAX || !isEmailAddress(username))
      throw new UsageError(`the user name must be an e-mail address, not "${username}"`);
    if (account) throw new UsageError(`${account.username} already has an account; nothing was changed`);
    // Phone and rights are checked before the password is asked for, so a mistake in them does not
    // cost the user two prompts.
    const phone = checkPhone(options.phone);
    const permissions = readPermits(options.permits);
    const password = await readPassword(io, options);
    // Hashing is slow by design and is done before the transaction, which would otherwise stay
    // open meanwhile.
    const passwordHash = await hashSecret(password, cost);
    await inTransaction(db, async (trx) => {
      await createStaffAccount(trx, { agencyId, username, passwordHash, phone }, permissions, now);
      await auditStaffChange(trx, { agencyId, command: 'add', username, detail: describeRights(permissions), now });
    });
    return `Added ${username} with ${describeRights(permissions)}.`;
  }
  if (!account) throw new UsageError(`no staff account has the user name ${username}`);
  if (options.command === 'set-permissions') {
    // Leaving --permit out would give an empty list and so wipe the rights; that has to be asked
    // for with all=0.
    if (options.permits.length === 0)
      throw new UsageError('set-permissions takes --permit; --permit all=0 takes every right away');
    const permissions = readPermits(options.permits);
    await inTransaction(db, async (trx) => {
      await setStaffPermissions(trx, account.id, permissions);
      const detail = describeRights(permissions);
      await auditStaffChange(trx, { agencyId, command: 'set-permissions', username: account.username, detail, now });
    });
    return `${account.username} now has ${describeRights(permissions)}.`;
  }
  if (options.command === 'reset-password') {
    const passwordHash = await hashSecret(await readPassword(io, options), cost);
    await inTransaction(db, async (trx) => {
      await updateStaffAccount(trx, account.id, { passwordHash });
      await auditStaffChange(trx, { agencyId, command: options.command, username: account.username, now });
    });
    return `${account.username} has a new password; enrolled devices stay enrolled (disable, then enable, to end them).`;
  }
  if (options.command === 'set-phone') {
    const phone = checkPhone(options.phone);
    await inTransaction(db, async (trx) => {
      await updateStaffAccount(trx, account.id, { phone });
      // No detail is passed, so the new number is not handed to the audit trail.
      await auditStaffChange(trx, { agencyId, command: options.command, username: account.username, now });
    });
    return `${account.username}'s login codes go to ${phone} from now on.`;
  }
  if (options.command === 'disable') {
    await inTransaction(db, async (trx) => {
      await disableStaffAccount(trx, account.id, now);
      await auditStaffChange(trx, { agencyId, command: 'disable', username: account.username, now });
    });
    return `Disabled ${account.username}; its devices are no longer enrolled.`;
  }
  if (options.command === 'enable') {
    // Refused before the transaction, so no audit entry records a change that did not happen.
    if (!account.disabled) throw new UsageError(`${account.username} is not disabled; nothing was changed`);
    await inTransaction(db, async (trx) => {
      await enableStaffAccount(trx, account.id);
      await auditStaffChange(trx, { agencyId, command: options.command, username: account.username, now });
    });
    return `Enabled ${account.username}; its devices must enrol again.`;
  }
  // Only remove gets this far. The audit entry uses the name from the earlier lookup, as the
  // account is already deleted by then.
  await inTransaction(db, async (trx) => {
    await deleteStaffAccount(trx, account.id);
    await auditStaffChange(trx, { agencyId, command: options.command, username: account.username, now });
  });
  return `Removed ${account.username} and its devices' enrolments.`;
}

/** What the staff command reads of the service's settings. */
export interface StaffCommandSettings {
  AGENCY_DOMAIN: string;
  /**
   * The base-2 logarithm of scrypt's N: 15 means 32768. Above 24 the hashes would be written but
   * rejected when a password is verified.
   */
  PASSWORD_HASH_COST: number;
}

/** The staff command; `runDatabaseCommand` runs it, answering 0 done, 1 refused or failed (nothing changed). */
export const staffCommand: DatabaseCommand<Arguments, StaffCommandSettings> = {
  name: 'staff command',
  usage: STAFF_USAGE,
  read: readArguments,
  async run(db, options, settings, io) {
    // The option wins over the setting, and the agency found here limits every later lookup to its
    // own accounts.
    const domain = options.domain ?? settings.AGENCY_DOMAIN;
    const agency = await findAgencyByDomain(db, domain);
    if (!agency) {
      throw new UsageError(
        `No agency has the domain ${domain}; start the service once to create the demo agency, or give --domain.`,
      );
    }
    return run(db, io, options, agency.id, settings.PASSWORD_HASH_COST);
  },
};
