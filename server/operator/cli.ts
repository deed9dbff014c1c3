// Operator commands: npm run mall -- <command> [arguments]
import { GRADE, OPERATOR_ROLES, OPERATOR_ROLE_NAMES, type OperatorRole } from '../../contract/vocabulary'
import { databaseTarget, openDatabase, resetDemo, type Database } from '../db/index'
import { appliedMigrations } from '../db/migrate'
import { Refusal } from '../services/refusal'
import { loadSettings } from '../settings'
import { MIN_OPERATOR_PASSWORD, addOperator } from '../services/operators'
import { readHiddenPassword } from './password'
import { decideApplication } from './applications'
import { BackupRefused, backupDatabase, restoreDatabase } from './backup'
import { print } from './output'
import { listApplications } from '../services/applications'
import { receiveOrder, shipOrder } from '../services/consoleOrders'
import { COMMAND_LINE } from '../services/audit'

/**
 * This text goes out with code 0 when help is asked for and with code 2 after a wrong call, so a
 * new command needs its line here as well as its case in runCli.
 */
const USAGE = `Velmora mall operator commands

  npm run mall -- applications                           list the partner applications waiting for review
  npm run mall -- approve <mobile>                       approve the member's partner application
  npm run mall -- refuse <mobile>                        refuse the member's partner application
  npm run mall -- ship <orderId> <company> <waybill>     ship a paid order with its logistics
  npm run mall -- finish <orderId>                       mark a shipped order as received (done)
  npm run mall -- operator add <username> <role> [name]  create a console operator; role: admin 管理员, operations 运营,
                                                         finance 财务 or service 客服; the password is asked for on the
                                                         terminal, or read from VELMORA_OPERATOR_PASSWORD
  npm run mall -- migrate                                apply the schema migrations the database lacks
  npm run mall -- reset                                  drop all data and seed the demo mall again
  npm run mall -- backup <file>                          copy the SQLite database into a new file, checked (safe while the server runs)
  npm run mall -- restore <file>                         put a backup in the database's place (the server must be stopped)

The database is the PostgreSQL server of VELMORA_DATABASE_URL when it is set,
else the SQLite file VELMORA_DB (default data/velmora.db). Opening it applies
the schema migrations it lacks (migrate does only that).`

/**
 * Eleven digits with no prefix or spaces: a 1, a second digit from 3 to 9, then nine more. A
 * number starting 138 passes, while one starting 128 or +86 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** What backup and restore answer on PostgreSQL, whose own tools do it. */
const POSTGRES_BACKUP = `The database is PostgreSQL (VELMORA_DATABASE_URL): back it up and restore it with its own tools.

  pg_dump --format=custom --file=velmora.dump "$VELMORA_DATABASE_URL"        safe while the servers run
  pg_restore --clean --if-exists --no-owner --dbname="$VELMORA_DATABASE_URL" velmora.dump

Stop every server instance before pg_restore, and start them again after it; server/README.md has the details.`

/**
 * The code becomes the exit status: 0 for done, 1 for a refused or failed command, 2 for a wrong
 * call. Any code but 0 sends the text to standard error.
 */
export interface CliResult {
  code: number
  out: string
}

/** A role by its code or its Chinese name. */
function roleOf(text: string): OperatorRole | undefined {
  // Both comparisons are exact, so "admin" and "管理员" give the same role while "Admin" gives
  // undefined, which the caller must turn into a usage answer.
  return OPERATOR_ROLES.find((r) => r === text || OPERATOR_ROLE_NAMES[r] === text)
}

export interface CliOptions {
  /** Asks for a password without showing it; undefined when nobody can answer. */
  askPassword?: (prompt: string) => Promise<string | undefined>
}

/**
 * Answers a result instead of printing it, so it can be called from other code. Arguments are
 * checked before the database is opened, so a wrong call changes nothing; errors that are not
 * refusals are thrown to the caller.
 */
export async function runCli(args: string[], env: Record<string, string | undefined> = process.env, options: CliOptions = {}): Promise<CliResult> {
  const [command, ...rest] = args
  const usage = (problem?: string): CliResult => ({ code: 2, out: (problem ? `${problem}\n\n` : '') + USAGE })
  // Help is answered before the settings are loaded, so it does not depend on the environment. An
  // empty command line gets the same text but counts as a wrong call.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    return { code: command ? 0 : 2, out: USAGE }
  }
  const settings = loadSettings(env)
  const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dbFile
  // Opens the database for one command and closes it again. Opening also applies missing
  // migrations, so even a listing can change the schema of an older database.
  const run = async (work: (db: Database) => Promise<string>): Promise<CliResult> => {
    const db = await openDatabase(databaseTarget(settings))
    try {
      return { code: 0, out: await work(db) }
    } catch (err) {
      // A refusal is an expected answer, so its message alone is shown. Other errors go on to the
      // caller, after the finally block has closed the database.
      if (err instanceof Refusal) return { code: 1, out: err.message }
      throw err
    } finally {
      await db.close()
    }
  }

  switch (command) {
    case 'applications': {
      if (rest.length) return usage('applications takes no arguments')
      return run(async (db) => {
        // One page of 1000 is read. If 1003 applications wait, 1000 lines are printed and the last
        // line speaks of 3 more.
        const { data: rows, total } = await listApplications(db, { limit: 1000, page: 1 })
        if (!rows.length) return 'No applications are waiting for review.'
        // Any grade other than partner is shown as alliance merchant, so a further grade would
        // need its own case here.
        const tier = (g: number) => (g === GRADE.partner ? '合伙人 (partner)' : '联盟商 (alliance merchant)')
        const more = total > rows.length ? `\n… and ${total - rows.length} more (see the console)` : ''
        return rows.map((r) => `${r.mobile}  ${r.name || '-'}  applies for ${tier(r.applyGrade)}`).join('\n') + more
      })
    }
    case 'approve':
    case 'refuse': {
      const [mobile, extra] = rest
      // The second word is picked up only to refuse surplus arguments; the other commands use
      // their extra in the same way.
      if (!mobile || extra !== undefined || !MOBILE.test(mobile)) return usage(`${command} needs one mobile number`)
      return run(async (db) => {
        const approve = command === 'approve'
        // The grade comes from the decision itself, so the answer names what the member was really
        // given. It is not used for a refusal.
        const { grade } = await decideApplication(db, mobile, approve)
        return approve
          ? `Approved: ${mobile} is now ${grade === GRADE.partner ? 'a partner (合伙人)' : 'an alliance merchant (联盟商)'}.`
          : `Refused the application of ${mobile}.`
      })
    }
    case 'ship': {
      const [id, company, waybill, extra] = rest
      // The id has one to ten digits and no leading zero, so "0", "007" and "1e3" are refused, and
      // the largest, 9999999999, is still exact as a Number. A company name with a space must be
      // quoted in the shell, or its second word is taken for the waybill.
      if (!id || !company || !waybill || extra !== undefined || !/^[1-9]\d{0,9}$/.test(id)) {
        return usage('ship needs an order id, a company and a waybill number')
      }
      return run(async (db) => {
        await shipOrder(db, Number(id), company, waybill, COMMAND_LINE)
        return `Order ${id} shipped with ${company.trim()} ${waybill.trim()}.`
      })
    }
    case 'finish': {
      const [id, extra] = rest
      if (!id || extra !== undefined || !/^[1-9]\d{0,9}$/.test(id)) return usage('finish needs one order id')
      return run(async (db) => {
        await receiveOrder(db, Number(id), COMMAND_LINE)
        return `Order ${id} is done.`
      })
    }
    case 'operator': {
      const [sub, username, roleText, name, extra] = rest
      if (sub !== 'add' || !username || !roleText || extra !== undefined) return usage('operator add needs a username and a role')
      const role = roleOf(roleText)
      // The role is settled before the password is asked for, so a mistyped role costs no prompt.
      if (!role) return usage(`Unknown role "${roleText}": use ${OPERATOR_ROLES.map((r) => `${r} (${OPERATOR_ROLE_NAMES[r]})`).join(', ')}.`)
      // The setting wins over the prompt, and an empty setting counts as none because of the ||.
      // The prompt is therefore not shown in a scripted run that sets the variable.
      const password = env.VELMORA_OPERATOR_PASSWORD || (await (options.askPassword ?? readHiddenPassword)(`Password for ${username}: `))
      // Reached both when no terminal can answer (undefined) and when the answer is empty; the
      // database has not been opened yet.
      if (!password)
        return { code: 1, out: `No password: type it on a terminal, or set VELMORA_OPERATOR_PASSWORD (at least ${MIN_OPERATOR_PASSWORD} characters).` }
      return run(async (db) => {
        // A missing name falls back to the username, but an empty one given as "" is passed on as
        // it is, since ?? replaces only null and undefined.
        const id = await addOperator(db, { username, displayName: name ?? username, role, password }, COMMAND_LINE)
        return `Operator ${username} (${OPERATOR_ROLE_NAMES[role]}) created with id ${id}.`
      })
    }
    case 'reset': {
      if (rest.length) return usage('reset takes no arguments')
      // Tested before run, so in production mode the database is not even opened.
      if (settings.mode === 'production') return { code: 1, out: 'reset seeds the demo mall; production mode refuses it.' }
      return run(async (db) => {
        await resetDemo(db, settings)
        return `Demo mall reset in ${where}.`
      })
    }
    case 'backup':
    case 'restore': {
      const [file, extra] = rest
      if (!file || extra !== undefined) return usage(`${command} needs one file name`)
      if (settings.databaseUrl) return { code: 1, out: POSTGRES_BACKUP }
      try {
        // These two work on the file path and bypass run, so this command holds no connection of
        // its own to the file being copied or replaced.
        const out = command === 'backup' ? await backupDatabase(settings.dbFile, file) : await restoreDatabase(settings.dbFile, file)
        return { code: 0, out }
      } catch (err) {
        if (err instanceof BackupRefused) return { code: 1, out: err.message }
        throw err
      }
    }
    case 'migrate': {
      if (rest.length) return usage('migrate takes no arguments')
      // opening the database has applied what was missing; this tells what there is
      return run(async (db) => {
        const rows = await appliedMigrations(db)
        // Versions are padded to three digits, so version 7 is listed as 007.
        return `Schema of ${where} is up to date: ${rows.map((r) => `${String(r.version).padStart(3, '0')} ${r.name}`).join(', ')}.`
      })
    }
    default:
      return usage(`Unknown command "${command}".`)
  }
}

/**
 * Commands run only when the started script is itself named cli with a ts, js, mts, cts, mjs or
 * cjs ending; importing runCli elsewhere starts nothing. Both slash directions are accepted for
 * Windows paths.
 */
const invoked = process.argv[1] !== undefined && /[\\/]cli\.[cm]?[jt]s$/.test(process.argv[1])
if (invoked) {
  runCli(process.argv.slice(2))
    .then(({ code, out }) => {
      print(out, code !== 0)
      // Setting exitCode rather than calling process.exit lets pending output be written before
      // the process ends.
      process.exitCode = code
    })
    .catch((err: unknown) => {
      print(`Failed: ${err instanceof Error ? err.message : String(err)}`, true)
      process.exitCode = 1
    })
}
