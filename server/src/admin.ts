/**
 * The operator's command line; it works on the database in DATA_DIR, also while the server
 * runs (WAL). `npm run admin -- help` (or `--help`, `-h`) lists the commands.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  isEmpty,
  isPostgresUrl,
  openDatabase,
  sqliteFile,
  STANDINGS_FORMAT_VERSION,
} from './db/database.js';
import { Services } from './services.js';
import { defaultWebRoot, readSettings, type Settings } from './settings.js';
import { CONTENT_PREFIX, publishContent } from './game/content-releases.js';
import { publishBuild, publishedAssetsRoot, publishedDir } from './game/published-builds.js';
import { isDayCode, currentDayCode } from './game/calendar.js';
import { createDay, rngFrom, type PropositionInput } from './demo/days.js';
import { loadFixture } from './demo/fixture.js';
import { PROPOSITION_TEXT_FIELDS } from './db/game-repo.js';
import { hashPasswordSync } from './routes/users.js';
import { migrations } from './db/migrations.js';
import { outboxStates, queueAnnouncement, sendTest } from './notify/notifier.js';

/**
 * One command line runs here from start to end: runAdmin picks the command, reads the settings,
 * opens the database when the command needs one, and does the work through the Services built on
 * it. Wrong input ends in fail(), whose AdminError passes through the finally blocks that close
 * what was opened, up to the caller, so results go through `log` and refusals are thrown. The file
 * copies of backup and restore and the packaging of a content release go round the opened
 * database. This text is printed for help and also follows the message for an unknown command, so
 * a new case in the switch needs its line here.
 */
const HELP = `Commands:
  day [<YYYYMMDD>]                       list a day's propositions (default: the current game day), one a line:
                                         id, position, lock time (UTC), open or scored yes/no, text without markup
  post-day <file.json>                   post a day's propositions: {"day_code", "propositions": [{"pos", "locks_at", "proposition_text", ...,
                                         "game": {"home_team_id", "away_team_id", "tv_network"}}]}
  score <proposition_id> <yes|no>        score a proposition (yes = its first answer) and rebuild the standings
  bonus <entry_id> <YYYYMMDD> <0|1|2>    credit bonus hat tricks for a day (0 removes them)
  banner --en <text> [--fr <text>] [--flags <flag>] | banner --clear
  global-message --en <html> [--fr <html>] [--notice] [--day <YYYYMMDD>] | global-message --clear
  build <version> [<assetsRoot>] [--alert]  the client build the game document asks for
  publish-build <version> [--alert]      copy the served client as <version> (marked on screen), serve it and ask for it
  publish-content [--update now|resume] [--mark]
                                         package the served client as a content release for the native shells' live-update
                                         plug-in (--update: install at once, or at the next resume, the default; --mark: the
                                         release shown on every screen, for trying updates out); keeps the newest CONTENT_KEEP
  load-fixture <file.json>               load a fixture into a fresh database
  rebuild-standings                      recompute every day result and standings scope
  outbox                                 notifications and invitation mails by state (the mails waiting listed)
  announce --en <text> --fr <text>       a game announcement to every user who chose announcements
  notify-test <user name or e-mail>      one test notification to that user's devices, sent now (FCM_CREDENTIALS)
  set-password <user name or e-mail>     a new password, read from standard input; ends every session of the user
  sign-out <user name or e-mail>         ends every session of the user (all user and entry tokens)
  backup <file>                          a consistent copy of the SQLite database, also while the server runs
  restore <file>                         replaces the SQLite database with a backup (stop the server first)`;

/** What people type for help: the word, and the usual flags. */
const HELP_WORDS = new Set(['help', '--help', '-h']);

/**
 * Splits words into `--name` flags and positional words. The word after a flag becomes its value
 * unless it starts with `--` too, so a switch without a value belongs after the positional words:
 * `1.2.3 --alert` gives rest ['1.2.3'] and alert true, while `--alert 1.2.3` gives alert '1.2.3'
 * and an empty rest. A flag given twice keeps its last value. Callers test for a string or for
 * `=== true` to tell the two kinds apart.
 */
function options(args: string[]): { flags: Record<string, string | true>; rest: string[] } {
  const flags: Record<string, string | true> = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--')) {
      const next = args[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        flags[args[i].slice(2)] = next;
        i++;
      } else flags[args[i].slice(2)] = true;
    } else rest.push(args[i]);
  }
  return { flags, rest };
}

/**
 * A refusal meant for the operator: the entry point at the end prints its message alone, and any
 * other error whole.
 */
export class AdminError extends Error {}

/**
 * Checks its words strictly, since a misspelt flag would otherwise publish with the defaults: a
 * positional word, an unknown flag or another update mode ends in the usage line. Nothing is
 * written before these checks have passed.
 */
function publishContentCommand(
  args: string[],
  settings: Settings,
  log: (s: string) => void,
  webRoot: string,
): void {
  const { flags, rest } = options(args);
  // A bare `--update` parses as true, which is neither mode, so it is refused below rather than
  // taken as the default.
  const update = flags.update === undefined ? 'resume' : flags.update;
  const unknown = Object.keys(flags).filter((flag) => flag !== 'update' && flag !== 'mark');
  if (rest.length || unknown.length || (update !== 'now' && update !== 'resume'))
    fail('publish-content [--update now|resume] [--mark]');
  // The base for the release's address, used only when the content settings name no content_url of
  // their own.
  const origin = settings.publicUrl ?? settings.webUrl;
  const { keep, ...fields } = settings.content;
  let published;
  try {
    published = publishContent({
      webRoot,
      dataDir: settings.dataDir,
      settings: { ...fields, keep, content_url: fields.content_url ?? origin + CONTENT_PREFIX },
      update,
      mark: flags.mark === true,
    });
  } catch (error) {
    // Turned into an AdminError, so that the operator reads the reason without a stack trace.
    fail((error as Error).message);
  }
  log(
    `content release ${published.release} published (${published.files} files, update ${update}) in ${published.dir}`,
  );
  if (published.removed.length) log(`older releases removed: ${published.removed.join(', ')}`);
}

/**
 * Returns never, so it can stand as the right side of `??` and TypeScript narrows the values
 * checked before it. It has to throw rather than exit the process: the finally blocks of the
 * callers still have a database to close.
 */
function fail(msg: string): never {
  throw new AdminError(msg);
}

/**
 * Accepts a few spellings in any case ('Yes', 'TRUE', '1') and refuses a missing or other word
 * instead of reading it as no, because the answer goes straight into the scoring.
 */
function answerOf(word: string | undefined): boolean {
  if (word && ['yes', 'true', '1'].includes(word.toLowerCase())) return true;
  if (word && ['no', 'false', '0'].includes(word.toLowerCase())) return false;
  return fail('answer must be yes or no');
}

/** Secrets come on standard input, never on the command line where every process list shows them. */
const readStdin = () => fs.readFileSync(0, 'utf8');

/** `webRoot`: the served client that `publish-content` packages (the built app unless a caller names another). */
export async function runAdmin(
  argv: string[],
  log: (s: string) => void = console.log,
  readSecret: () => string = readStdin,
  webRoot = defaultWebRoot,
): Promise<void> {
  // Help is answered before the settings are read and before anything is opened, so it works
  // without a database.
  const [cmd, ...args] = argv;
  if (!cmd || HELP_WORDS.has(cmd)) {
    log(HELP);
    return;
  }
  const settings = readSettings();
  // a content release is files only: it needs no database
  if (cmd === 'publish-content') return publishContentCommand(args, settings, log, webRoot);
  // These two must leave before openDatabase below: a restore needs the database file to have no
  // other connection, and one opened by this very command would count as such.
  if (cmd === 'backup' || cmd === 'restore') {
    await backupOrRestore(cmd, args[0], settings);
    log(
      cmd === 'backup'
        ? `database copied to ${args[0]}`
        : `database restored from ${args[0]}; start the server`,
    );
    return;
  }
  // Opening creates the file; an empty one would keep the server from seeding its first start.
  const where = isPostgresUrl(settings.databaseUrl) ? 'the PostgreSQL database' : settings.dataDir;
  const location = {
    dataDir: settings.dataDir,
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
  };
  // Only a SQLite database can be looked for as a file; for PostgreSQL the isEmpty check after
  // opening does this work. load-fixture is let through because it is the command that fills a new
  // database.
  if (
    cmd !== 'load-fixture' &&
    !isPostgresUrl(settings.databaseUrl) &&
    !fs.existsSync(sqliteFile(location))
  ) {
    fail(`no database in ${where}: start the server once, or load a fixture`);
  }
  const { db, fresh, from } = await openDatabase(location);
  const svc = new Services(db, settings);
  const { flags, rest } = options(args);
  try {
    // Catches what the file check cannot: a SQLite file that exists but holds nothing, and an
    // empty PostgreSQL database.
    if (cmd !== 'load-fixture' && (await isEmpty(db)))
      fail(`no database in ${where}: start the server once, or load a fixture`);
    // Standings stored under an older format are recomputed before the command runs, so that
    // scoring or a bonus does not build on rows of the old format. A fresh database has none to
    // convert.
    if (!fresh && from < STANDINGS_FORMAT_VERSION) await svc.scoring.rebuildAll();
    switch (cmd) {
      case 'day': {
        const day = rest[0] ?? currentDayCode();
        if (!isDayCode(day)) fail('day must be YYYYMMDD');
        for (const p of await svc.game.propositionsOfDay(day)) {
          // One line for each proposition with tabs between the fields, and the markup cut out of
          // the text: `<b>Goal</b> tonight` prints as `Goal tonight`.
          log(
            `${p.id}\tpos ${p.pos}\tlocks ${new Date(p.locks_at).toISOString()}\t${p.is_scored ? `scored ${p.answer ? 'yes' : 'no'}` : 'open'}\t${p.proposition_text.replace(/<[^>]+>/g, '')}`,
          );
        }
        break;
      }
      case 'post-day': {
        const input = JSON.parse(
          fs.readFileSync(rest[0] ?? fail('post-day <file.json>'), 'utf8'),
        ) as { day_code: string; propositions: Array<Record<string, unknown>> };
        if (!isDayCode(input.day_code)) fail('day_code must be YYYYMMDD');
        // A day is posted once: a second run with the same file is refused instead of adding to
        // the propositions already there.
        if ((await svc.game.propositionsOfDay(input.day_code)).length)
          fail(`day ${input.day_code} already has propositions`);
        // Every proposition is checked while this list is built, before createDay is called, so
        // one bad item in the file means that nothing of the day is posted.
        const props: PropositionInput[] = (input.propositions ?? []).map((p) => {
          // A missing locks_at becomes the text 'undefined', which parses to NaN and is refused
          // with the unreadable dates.
          const locks = Date.parse(String(p.locks_at));
          if (![1, 2, 3].includes(Number(p.pos)) || Number.isNaN(locks))
            fail('each proposition needs pos 1-3 and an ISO locks_at');
          const texts: Record<string, string> = {};
          // Only the known text fields are copied, and only when they are strings; other keys in
          // the file are dropped without a message.
          for (const f of PROPOSITION_TEXT_FIELDS)
            if (typeof p[f] === 'string') texts[f] = p[f] as string;
          return {
            pos: Number(p.pos),
            locks_at: locks,
            texts,
            share_this_prop: p.share_this_prop !== false,
            game: (p.game ?? {}) as PropositionInput['game'],
          };
        });
        // The day code serves as the number given to rngFrom, so the same day starts from the same
        // number on every run.
        const ids = await createDay(svc, input.day_code, rngFrom(Number(input.day_code)), props, 0);
        log(`posted ${ids.length} propositions for ${input.day_code}: ${ids.join(', ')}`);
        break;
      }
      case 'score': {
        const id = Number(rest[0]);
        if (!(await svc.game.proposition(id))) fail(`no proposition ${rest[0]}`);
        // answerOf runs before scoreProposition is called, so a mistyped answer changes no score.
        await svc.scoring.scoreProposition(id, answerOf(rest[1]));
        log(`scored proposition ${id}`);
        break;
      }
      case 'bonus': {
        const [entry, day, count] = [Number(rest[0]), rest[1], Number(rest[2])];
        if (!(await svc.entries.byId(entry))) fail(`no entry ${rest[0]}`);
        // A missing count becomes NaN, which is not in the list and so ends in the usage line too.
        if (!isDayCode(day) || ![0, 1, 2].includes(count))
          fail('bonus <entry_id> <YYYYMMDD> <0|1|2>');
        await svc.scoring.creditBonus(entry, day, count);
        log(`entry ${entry} has ${count} bonus hat tricks on ${day}`);
        break;
      }
      case 'banner':
        // `--clear` wins over the other flags, and null stands for no banner.
        if (flags.clear) await svc.game.setSetting('banner_alert', null);
        else if (typeof flags.en === 'string') {
          // The banner is replaced whole: a French text from an earlier banner does not survive
          // when `--fr` is left out.
          await svc.game.setSetting('banner_alert', {
            message_en: flags.en,
            ...(typeof flags.fr === 'string' ? { message_fr: flags.fr } : {}),
            flags: typeof flags.flags === 'string' ? flags.flags : null,
          });
        } else fail('banner --en <text> [--fr <text>] [--flags <flag>] | --clear');
        log('banner saved');
        break;
      case 'global-message':
        if (flags.clear) await svc.game.setSetting('global_message', null);
        else if (typeof flags.en === 'string') {
          // Stored in two shapes: a plain string when there is only English, an object with en and
          // fr when both are given. Code that reads the setting has to handle both.
          await svc.game.setSetting(
            'global_message',
            typeof flags.fr === 'string' ? { en: flags.en, fr: flags.fr } : flags.en,
          );
          // The notice and day settings are written with each new message, so leaving out
          // `--notice` or `--day` resets what an earlier message had set.
          await svc.game.setSetting('global_message_is_notice', flags.notice === true);
          if (typeof flags.day === 'string' && !isDayCode(flags.day))
            fail('--day must be YYYYMMDD');
          await svc.game.setSetting(
            'global_message_display_for_daycode',
            typeof flags.day === 'string' ? flags.day : null,
          );
        } else
          fail('global-message --en <html> [--fr <html>] [--notice] [--day YYYYMMDD] | --clear');
        log('global message saved');
        break;
      case 'build': {
        const version = rest[0];
        // Exactly three numbers: `1.4.2` passes, `1.4` and `v1.4.2` do not. The version is also
        // used as a directory name below.
        if (!version || !/^\d+\.\d+\.\d+$/.test(version))
          fail('build <x.y.z> [<assetsRoot>] [--alert]');
        // every client would store a version it can load from nowhere, and never start far enough
        // to read the next switch: without a root only the base or a build published here will do
        let assetsRoot: string | undefined = rest[1];
        // With a clientVersion of 1.4.0, `build 1.4.0` stores the version without a root, while
        // `build 1.4.1` needs an assets directory among the published builds and then gets its
        // root from there. A root typed by the operator is stored as given, without a look at what
        // it holds.
        if (!assetsRoot && version !== settings.clientVersion) {
          if (!fs.existsSync(path.join(publishedDir(settings.dataDir), version, 'assets'))) {
            fail(
              `no published build of ${version}: give its assets root, or run publish-build ${version} first`,
            );
          }
          assetsRoot = publishedAssetsRoot(version);
        }
        await svc.game.setSetting('builds', {
          native: { version, ...(assetsRoot ? { assetsRoot } : {}) },
        });
        // Written on every run, so a build requested without `--alert` also turns off an alert
        // left by the one before.
        await svc.game.setSetting('alert_user', flags.alert === true);
        log(`client build ${version} requested`);
        break;
      }
      case 'publish-build': {
        const version = rest[0];
        if (!version || !/^\d+\.\d+\.\d+$/.test(version)) fail('publish-build <x.y.z> [--alert]');
        // The files are put in place before the setting changes: if the copy throws, the game
        // document goes on asking for the earlier build.
        const assetsRoot = publishBuild(
          defaultWebRoot,
          settings.clientVersion,
          version,
          settings.dataDir,
        );
        await svc.game.setSetting('builds', { native: { version, assetsRoot } });
        await svc.game.setSetting('alert_user', flags.alert === true);
        log(`client build ${version} published at ${assetsRoot} and requested`);
        break;
      }
      case 'load-fixture':
        // The reverse of the check made for the other commands: a fixture goes only into an empty
        // database.
        if (!(await isEmpty(db)))
          fail(`the database in ${where} is not empty; use a fresh DATA_DIR`);
        await loadFixture(svc, rest[0] ?? fail('load-fixture <file.json>'));
        log(`fixture loaded into ${settings.dataDir}`);
        break;
      case 'rebuild-standings':
        await svc.scoring.rebuildAll();
        log('standings rebuilt');
        break;
      case 'outbox': {
        const { push, mail } = await outboxStates(db);
        log('notifications:');
        for (const r of push) log(`  ${r.kind}\t${r.state}\t${r.n}`);
        if (push.length === 0) log('  none');
        log('invitation mails:');
        for (const r of mail) log(`  ${r.state}\t${r.n}`);
        if (mail.length === 0) log('  none');
        // The counts above cover every state; here only the mails not yet sent are listed one by
        // one.
        for (const m of await svc.leagues.outbox()) {
          if (m.state !== 'sent')
            log(
              `  ${m.id}\t${m.state}\t${new Date(m.created_at).toISOString()}\t${m.to_email}\t${m.subject}`,
            );
        }
        break;
      }
      case 'announce': {
        // Both languages are required, unlike for a banner. A flag without a value parses as true
        // and fails the string test, and a text of nothing but spaces is refused as well.
        if (
          typeof flags.en !== 'string' ||
          typeof flags.fr !== 'string' ||
          !flags.en.trim() ||
          !flags.fr.trim()
        )
          fail('announce --en <text> --fr <text>');
        if (flags.en.length > 500 || flags.fr.length > 500)
          fail('an announcement has at most 500 characters per language');
        // Only queues: the command ends without waiting for any delivery.
        const n = await queueAnnouncement(db, flags.en, flags.fr);
        log(`announcement queued for ${n} users; the job runner sends it`);
        break;
      }
      case 'notify-test': {
        // Two different refusals in one expression: the inner one when no name was typed, the
        // outer one when no user matches it.
        const user =
          (await svc.accounts.byLogin(rest[0] ?? fail('notify-test <user name or e-mail>'))) ??
          fail(`no user ${rest[0]}`);
        // Imported here, so that the other commands do not load the push module.
        const { pushSenderFrom } = await import('./notify/push.js');
        const { sender, reason } = pushSenderFrom(settings);
        if (!sender) fail(reason!);
        // The sender is closed even when sending throws, and before the database, which the outer
        // finally closes.
        try {
          const results = await sendTest(db, sender, user.id);
          if (results.length === 0) log(`${user.username} has no device token`);
          for (const r of results) log(`${r.token}\t${r.outcome}${r.error ? `\t${r.error}` : ''}`);
        } finally {
          await sender.close();
        }
        break;
      }
      case 'set-password':
      case 'sign-out': {
        const user =
          (await svc.accounts.byLogin(rest[0] ?? fail(`${cmd} <user name or e-mail>`))) ??
          fail(`no user ${rest[0]}`);
        // The two commands share the user lookup and part here; the break keeps sign-out from
        // waiting for a password on standard input.
        if (cmd === 'sign-out') {
          await svc.accounts.revokeTokens(user.id);
          log(`${user.username}: every session ended`);
          break;
        }
        // Removes one line ending, the one that `echo` or the Enter key adds. Spaces stay part of
        // the password, and the length is measured after the cut: 'secret' with a newline counts
        // as 6 and passes.
        const password = readSecret().replace(/\r?\n$/, '');
        if (password.length < 6 || password.length > 200)
          fail('the password must have 6 to 200 characters');
        await svc.accounts.changePassword(user.id, hashPasswordSync(password));
        log(`${user.username}: password changed, every session ended`);
        break;
      }
      default:
        fail(`unknown command ${cmd}\n${HELP}`);
    }
  } finally {
    // Reached on success and on every fail() in the switch, so a refused command leaves no
    // connection open.
    await db.close();
  }
}

/**
 * SQLite's online backup: the copy is taken in one step, inside one read transaction, so it is the
 * database as of one commit however many saves the server makes meanwhile (in WAL mode they do not
 * wait for it). Restoring goes through the same interface into the database file, so its WAL and
 * shared memory are dealt with by SQLite rather than deleted by hand.
 */
async function backupOrRestore(
  cmd: 'backup' | 'restore',
  file: string | undefined,
  settings: ReturnType<typeof readSettings>,
): Promise<void> {
  if (!file) fail(`${cmd} <file>`);
  if (isPostgresUrl(settings.databaseUrl)) {
    fail(
      `on PostgreSQL use pg_dump and pg_restore (see server/README.md, "Backups"): pg_dump --format=custom --file=${file} "$DATABASE_URL"`,
    );
  }
  const live = sqliteFile({ dataDir: settings.dataDir, url: settings.databaseUrl });
  // npm runs the command in server/: a relative name means where the operator typed it
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  // Refused for both directions: the database would be source and destination at once.
  if (target === live) fail(`${file} is the database itself`);
  // all the rest of the pages in each step after the first: one step, one snapshot
  const progress = () => 0x7fffffff;
  if (cmd === 'backup') {
    if (!fs.existsSync(live)) fail(`no database in ${settings.dataDir}`);
    // A backup never overwrites a file, so an earlier backup cannot be lost to a repeated name.
    if (fs.existsSync(target)) fail(`${file} exists already; name a new file`);
    const db = new Database(live, { fileMustExist: true });
    // Waits up to five seconds for a lock held by the running server instead of failing on the
    // first one it meets.
    db.pragma('busy_timeout = 5000');
    try {
      await db.backup(target, { progress });
    } finally {
      db.close();
    }
    return;
  }
  if (!fs.existsSync(target)) fail(`no file ${file}`);
  // With no database in place there is nothing that could be in use, so a restore into a new data
  // directory goes straight on.
  if (fs.existsSync(live)) refuseWhileInUse(live);
  // Opened read-only: restoring leaves the backup file itself unchanged.
  const source = new Database(target, { readonly: true, fileMustExist: true });
  try {
    // SQLite answers the single word 'ok' for an intact file and otherwise describes what it
    // found, which goes into the message.
    const check = source.pragma('integrity_check', { simple: true });
    if (check !== 'ok') fail(`${file} is damaged: ${check}`);
    const version = source.pragma('user_version', { simple: true }) as number;
    const tables = source
      .prepare(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('segments', 'picks', 'entries')",
      )
      .get() as { n: number };
    // A user_version of 0 is what SQLite reports for a file that never set one, and a number above
    // migrations.length is beyond the migrations this code knows. The three tables must all be
    // there, so another program's database with a fitting number is refused as well.
    if (version < 1 || version > migrations.length || tables.n !== 3)
      fail(`${file} is not a backup of this game's database`);
    fs.mkdirSync(path.dirname(live), { recursive: true });
    // From here on the live database is overwritten, which is why every check stands above this
    // line. The direction is reversed from a backup: the connection is on the backup file and the
    // live path is the destination.
    await source.backup(live, { progress });
  } finally {
    source.close();
  }
}

/**
 * A WAL database leaves WAL mode only when no other connection has it open: a server that still runs
 * (or a command beside it) makes this fail at once. The restore then writes it back as it was, WAL.
 */
function refuseWhileInUse(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    // Without this the driver would wait for the other connection's lock before giving up.
    db.pragma('busy_timeout = 0');
    let mode: unknown;
    try {
      mode = db.pragma('journal_mode = DELETE', { simple: true });
    } catch {
      mode = undefined;
    }
    if (mode !== 'delete')
      fail(`the database in ${path.dirname(file)} is in use: stop the server, then restore`);
  } finally {
    // Closed before the restore starts, so that this check does not itself hold the file open.
    db.close();
  }
}

// Runs only when this module is the program that was started. Importing it runs nothing, so other
// code can call runAdmin with its own log, secret reader and web root.
if (import.meta.url === `file://${process.argv[1]}`) {
  runAdmin(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof AdminError ? err.message : err);
    // Every failure, refused input or unexpected error, ends with exit code 2, so a script can
    // tell it from success.
    process.exit(2);
  });
}
