// npm run teacher -- <command>: teacher accounts, their groups, and lifting sign-in locks.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { setGroup, teacherGroups } from './accounts/groups';
import { LOGIN_PATTERN } from './accounts/logins';
import { createTeacher, findTeacherByLogin, setTeacherPassword } from './accounts/teachers';
import { ConfigError, loadConfig } from './config';
import { migrate, openStore } from './db/connect';
import type { Database } from './db/schema';
import { SignInLimiter } from './accounts/limits';
import { isId, MAX_ID } from './db/ids';
import { createHasher, generatePassword, type Hasher } from './accounts/passwords';

/**
 * Also the message of the CliError thrown for an unknown command or a wrong number of arguments.
 */
export const USAGE = `Usage: npm run teacher -- <command>

  add <login> [--id <n>] [--group <label>=<value>]...   create a teacher account
  group <login> <label> <value>                         add a group (or change its value; 0 means no group)
  password <login>                                      set a new password
  unlock <login>                                        lift the sign-in wait or lock of a login
  list                                                  teachers and their groups

A new password is generated and printed once, unless --password-stdin is given,
in which case the first line of standard input is used.`;

/**
 * A mistake the operator can correct: main prints its message alone, without a stack trace.
 */
export class CliError extends Error {}

/**
 * What a command needs of the terminal, passed in so that runCli can run without one. readPassword
 * is called only under --password-stdin.
 */
interface Io {
  out: (line: string) => void;
  readPassword: () => string;
}

/**
 * Collects every value of a repeatable option and cuts the pairs out of `args` itself, so what
 * remains is positional. From ['p', '--group', 'A=1', '--group', 'B=2'] it returns ['A=1', 'B=2']
 * and leaves ['p'].
 */
function takeOption(args: string[], name: string): string[] {
  const values: string[] = [];
  for (let i = args.indexOf(name); i >= 0; i = args.indexOf(name)) {
    const value = args[i + 1];
    if (value === undefined) throw new CliError(`${name} needs a value`);
    values.push(value);
    args.splice(i, 2);
  }
  return values;
}

/**
 * The pattern allows at most nine digits, so the largest value is 999999999, and it refuses signs
 * and leading zeros such as "01". Only the blank check trims; the label itself is returned as
 * given.
 */
function parseGroup(label: string, value: string): [string, number] {
  if (label.trim() === '' || label.length > 100) throw new CliError('a group label is 1 to 100 characters');
  // 0 is a group that stands for none, like "Sem grupo", which every account has.
  if (!/^(0|[1-9]\d{0,8})$/.test(value))
    throw new CliError(`group value must be a whole number from 0, got "${value}"`);
  return [label, Number(value)];
}

export async function runCli(argv: string[], db: Kysely<Database>, hasher: Hasher, io: Io): Promise<void> {
  // A copy, since taking options out changes the array and argv belongs to the caller.
  const args = [...argv];
  const stdin = args.includes('--password-stdin');
  // Removed before the command is split off, so the flag may stand anywhere on the line.
  if (stdin) args.splice(args.indexOf('--password-stdin'), 1);
  // Called only once the other arguments have passed their checks, so a refused command neither
  // reads standard input nor generates anything. A typed password is not shown again, as the
  // operator knows it.
  const newPassword = () => {
    if (!stdin) return { password: generatePassword(), show: true };
    const password = io.readPassword();
    if (password.length < 8) throw new CliError('a teacher password has at least 8 characters');
    return { password, show: false };
  };
  const teacherOf = async (login: string | undefined) => {
    if (!login) throw new CliError(USAGE);
    const teacher = await findTeacherByLogin(db, login);
    if (!teacher) throw new CliError(`no teacher with the login "${login}"`);
    return teacher;
  };

  const [command, ...rest] = args;
  switch (command) {
    case 'add': {
      // Both options come out of `rest` before the login is read; an unknown option stays behind
      // and fails the length check below.
      const ids = takeOption(rest, '--id');
      const groups = takeOption(rest, '--group').map((g) => {
        // The last "=" divides, so a label may hold one itself: "A=B=3" is the label "A=B" with
        // the value 3.
        const eq = g.lastIndexOf('=');
        if (eq < 0) throw new CliError(`--group takes <label>=<value>, got "${g}"`);
        return parseGroup(g.slice(0, eq), g.slice(eq + 1));
      });
      const [login] = rest;
      if (!login || rest.length !== 1) throw new CliError(USAGE);
      if (!LOGIN_PATTERN.test(login))
        throw new CliError('a login is letters, digits, blanks and . _ @ - (up to 64)');
      // The lookup also compares login keys, so another spelling of an existing login counts as
      // taken.
      if (await findTeacherByLogin(db, login)) throw new CliError(`the login "${login}" is taken`);
      if (ids.length > 1 || (ids.length === 1 && (!isId(ids[0]) || ids[0] === '0'))) {
        throw new CliError(`--id takes one whole number from 1 to ${MAX_ID}`);
      }
      const { password, show } = newPassword();
      // An undefined id lets createTeacher take the next free number after the highest.
      const id = await createTeacher(db, hasher, login, password, ids.length ? Number(ids[0]) : undefined);
      // The account already has its no-group entry here, so `--group "Sem grupo=5"` changes that
      // value rather than adding a group.
      for (const [label, value] of groups) await setGroup(db, id, label, value);
      io.out(
        `teacher "${login}" created with id ${id}${groups.length ? ` and ${groups.length} group(s)` : ''}`,
      );
      if (show) io.out(`password: ${password}   (shown once)`);
      return;
    }
    case 'group': {
      const [login, label, value] = rest;
      if (rest.length !== 3) throw new CliError(USAGE);
      const teacher = await teacherOf(login);
      const [l, v] = parseGroup(label, value);
      await setGroup(db, teacher.id, l, v);
      io.out(`group "${l}" (${v}) set for teacher "${login}"`);
      return;
    }
    case 'password': {
      const teacher = await teacherOf(rest[0]);
      const { password, show } = newPassword();
      // This also raises session_version, which is what ends the portal sessions the message
      // speaks of.
      await setTeacherPassword(db, hasher, teacher.id, password);
      io.out(`password of "${teacher.login}" changed; its portal sessions are signed out`);
      if (show) io.out(`password: ${password}   (shown once)`);
      return;
    }
    case 'unlock': {
      // The login is not looked up among the teachers, since it may be a pupil's.
      const [login] = rest;
      if (!login) throw new CliError(USAGE);
      const limiter = new SignInLimiter(db);
      let n = 0;
      // a pupil's wrong class codes are counted apart from the pupil's sign-ins
      for (const kind of ['player', 'teacher', 'code'] as const) n += await limiter.unlock(kind, login);
      io.out(n > 0 ? `sign-ins of "${login}" are open again` : `"${login}" had no failed sign-ins`);
      return;
    }
    case 'list': {
      const teachers = await db.selectFrom('teachers').select(['id', 'login']).orderBy('id').execute();
      for (const t of teachers) {
        const groups = await teacherGroups(db, t.id);
        io.out(`${t.id}\t${t.login}\t${groups.map((g) => `${g.label}=${g.value}`).join(', ')}`);
      }
      return;
    }
    default:
      throw new CliError(USAGE);
  }
}

/**
 * Migrates before running the command, so that the tables exist even when the service has not yet
 * started on this database.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const store = openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: 2 });
  try {
    await migrate(store);
    const hasher = createHasher(config.pepper, config.scryptLogN);
    await runCli(process.argv.slice(2), store.db, hasher, {
      out: (line) => console.log(line),
      // Descriptor 0 is standard input, read to its end. Splitting on \r?\n keeps a Windows line
      // ending out of the password.
      readPassword: () => readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? '',
    });
  } finally {
    // Runs after a refused command too, before the error reaches the catch below and the process
    // exits.
    await store.close();
  }
}

// True only when this module is the program being run, so importing runCli, as the tests do,
// starts nothing. argv[1] is a path and import.meta.url a file URL, hence the conversion.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof CliError || err instanceof ConfigError ? err.message : err);
    process.exit(1);
  });
}
