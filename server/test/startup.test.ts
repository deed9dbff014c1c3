/*
 * Checks which mode and settings the server derives from an environment object, and what it
 * refuses to start with. Most cases pass `loadSettings` a small object and hand the result to the
 * mode checks, without starting anything. One case runs the server as a separate process to see
 * its exit status, and another starts it in this process on a free port. The last group gives the
 * database opener damaged, foreign and sound files. Files lie in temporary folders that are
 * removed after each test, so a database opened here has to be closed by its own test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, seedIfEmpty } from '../db/index'
import type { SqliteDatabase } from '../db/sqlite'
import { startServer } from '../main'
import { checkMode, demoWarnings, isLoopback, productionProblems } from '../modes'
import { runCli } from '../operator/cli'
import { loadSettings } from '../settings'
import { collectedLog } from './helper'

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  vi.restoreAllMocks()
  // `splice(0)` empties the list while handing over its folders, so the next test does not go
  // through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// the outside services switched off by name: production starts without them
const OWN_SECRETS = {
  OAUTH_CLIENT_SECRET: 'a-secret-of-our-own',
  VELMORA_DEMO_PASSWORD: 'not-the-demo-one',
  VELMORA_KEFU_PASSWORD: 'a-console-password',
  VELMORA_ALIPAY: 'off',
  VELMORA_PAYOUTS: 'manual',
  VELMORA_SMS: 'off',
}

describe('modes', () => {
  it.each([
    [{}, 'demo'],
    [{ NODE_ENV: 'production' }, 'production'],
    [{ VELMORA_MODE: 'production' }, 'production'],
    [{ NODE_ENV: 'production', VELMORA_MODE: 'demo' }, 'demo'],
  ])('%o runs in %s mode', (env, mode) => {
    expect(loadSettings(env).mode).toBe(mode)
  })

  // The password has two setting names. With both set, VELMORA_ADMIN_PASSWORD wins; with neither,
  // the built-in one applies.
  it.each([
    [{}, 'velmora-admin'],
    [{ VELMORA_KEFU_PASSWORD: 'older-name' }, 'older-name'],
    [{ VELMORA_KEFU_PASSWORD: 'older-name', VELMORA_ADMIN_PASSWORD: 'newer-name' }, 'newer-name'],
  ])('takes the operators’ password from %o: %s', (env, password) => {
    expect(loadSettings(env).adminPassword).toBe(password)
  })

  it('refuses an unknown mode', () => {
    // A near miss such as 'prod' has to fail: falling back to the demo would start the sandboxes
    // on a server meant for production.
    expect(() => loadSettings({ VELMORA_MODE: 'prod' })).toThrow(/VELMORA_MODE/)
  })

  it('has the sandboxes on and binds to loopback in the demo, the sandboxes off in production', () => {
    expect(loadSettings({})).toMatchObject({ host: '127.0.0.1', sandbox: { alipay: true, sms: true, geocode: true } })
    expect(loadSettings({ VELMORA_MODE: 'production' }).sandbox).toEqual({ alipay: false, sms: false, geocode: false, payouts: false })
  })

  it('names every setting production mode refuses', () => {
    // Both '1' and 'true' switch a sandbox on. The SMS and payout sandboxes are left unset, which
    // means off in production, so they are missing from the list below.
    const problems = productionProblems(loadSettings({ VELMORA_MODE: 'production', VELMORA_SANDBOX_ALIPAY: '1', VELMORA_SANDBOX_GEOCODE: 'true' }))
    // Each message begins with the name of its setting, so the first word identifies it. The order
    // is compared too.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'VELMORA_SANDBOX_ALIPAY',
      'VELMORA_SANDBOX_GEOCODE',
      'OAUTH_CLIENT_SECRET',
      'VELMORA_DEMO_PASSWORD',
      'VELMORA_ADMIN_PASSWORD',
    ])
    // The operators' password is given here under its older name, VELMORA_KEFU_PASSWORD, and that
    // is enough to settle the VELMORA_ADMIN_PASSWORD problem.
    expect(productionProblems(loadSettings({ VELMORA_MODE: 'production', ...OWN_SECRETS }))).toEqual([])
  })

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['127.8.0.2', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it('warns in the demo when the sandboxes face the network, and about the built-in secrets', () => {
    // The order matters to this destructuring: the warning about the network comes before the one
    // about the built-in secrets.
    const [network, defaults] = demoWarnings(loadSettings({ HOST: '0.0.0.0' }))
    expect(network).toMatch(/HOST=0\.0\.0\.0 .*\/sandbox\/sms\//)
    expect(defaults).toMatch(/OAUTH_CLIENT_SECRET.*VELMORA_DEMO_PASSWORD.*VELMORA_ADMIN_PASSWORD/)
    expect(demoWarnings(loadSettings(OWN_SECRETS))).toEqual([])
    expect(
      demoWarnings(
        loadSettings({
          HOST: '0.0.0.0',
          VELMORA_SANDBOX_ALIPAY: '0',
          VELMORA_SANDBOX_SMS: '0',
          VELMORA_SANDBOX_GEOCODE: '0',
          VELMORA_SANDBOX_PAYOUTS: '0',
          ...OWN_SECRETS,
        }),
      ),
    ).toEqual([])
  })

  it('refuses VELMORA_TRUST_PROXY=true in production, warns of it in the demo, and takes a proxy address or hop count', () => {
    const production = { VELMORA_MODE: 'production', ...OWN_SECRETS }
    expect(() => checkMode(loadSettings({ ...production, VELMORA_TRUST_PROXY: 'true' }))).toThrow(
      /VELMORA_TRUST_PROXY is true: every client's X-Forwarded-For is believed/,
    )
    // Written in capitals to show that case makes no difference. The one-element array also proves
    // that no other warning comes with it.
    expect(demoWarnings(loadSettings({ ...OWN_SECRETS, VELMORA_TRUST_PROXY: 'TRUE' }))).toEqual([
      expect.stringMatching(/^VELMORA_TRUST_PROXY is true: .*Set it to the proxy's address/),
    ])
    // One address, a list of address ranges and a hop count: each limits whose forwarding header
    // is believed, so neither mode objects.
    for (const value of ['127.0.0.1', '10.0.0.0/8,::1', '1']) {
      expect(checkMode(loadSettings({ ...production, VELMORA_TRUST_PROXY: value }))).toEqual([])
      expect(demoWarnings(loadSettings({ ...OWN_SECRETS, VELMORA_TRUST_PROXY: value }))).toEqual([])
    }
  })

  it('exits non-zero in production mode with a sandbox on, naming the setting', () => {
    // A separate process is needed to see the exit status. Its environment is spelled out rather
    // than inherited, so settings in the shell that runs the tests cannot change the result. With
    // own secrets given, the SMS sandbox is the one setting left to refuse.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, VELMORA_MODE: 'production', VELMORA_SANDBOX_SMS: '1', ...OWN_SECRETS, VELMORA_DB: join(tempDir(), 'm.db'), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // the refusal is the log's last line, at level fatal
    const refusal = JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as { level?: number; msg?: string }
    expect(refusal.level).toBe(60)
    expect(refusal.msg).toContain('VELMORA_SANDBOX_SMS is on')
    expect(refusal.msg).toContain('Set VELMORA_SANDBOX_SMS=0.')
    // The secrets are in order here, so the refusal must not send the operator after them.
    expect(refusal.msg).not.toContain('OAUTH_CLIENT_SECRET')
    // a busy machine takes seconds to start a process with tsx
  }, 30_000)

  it('starts production mode without the demo mall or any sandbox', async () => {
    const log = collectedLog()
    // The port, database file and log are set after the spread so that they override what the
    // settings hold; port 0 takes a free one.
    const server = await startServer({
      ...loadSettings({ VELMORA_MODE: 'production', ...OWN_SECRETS }),
      port: 0,
      dbFile: join(tempDir(), 'p.db'),
      logTo: log.stream,
    })
    try {
      // An empty members table shows that the demo data was not seeded, although the database file
      // is new.
      expect(await server.db.get('SELECT COUNT(*) AS n FROM members')).toEqual({ n: 0 })
      expect((await fetch(`${server.url}/sandbox/sms/13800138000`)).status).toBe(404)
      expect(log.lines.join('\n')).not.toMatch(/Demo|sandbox sms/)
      expect(log.lines.join('\n')).toContain('metrics are off in production mode')
    } finally {
      await server.close()
    }
  })

  it('refuses the demo reset in production mode', async () => {
    const dbFile = join(tempDir(), 'r.db')
    // `runCli` hands its exit code back instead of ending the process, so the refusal can be
    // checked here.
    expect(await runCli(['reset'], { VELMORA_MODE: 'production', VELMORA_DB: dbFile })).toMatchObject({ code: 1 })
  })
})

/** A seeded database file whose orders table has a damaged page. */
async function damagedCopy(): Promise<string> {
  const file = join(tempDir(), 'velmora.db')
  const db = await openDatabase(file)
  await seedIfEmpty(db, loadSettings({}))
  const { connection } = db as SqliteDatabase
  // Copies the write-ahead log into the main file and empties it. Otherwise the orders page might
  // still be in the log, and a good copy there could hide the damage written to the file.
  connection.pragma('wal_checkpoint(TRUNCATE)')
  const pageSize = connection.pragma('page_size', { simple: true }) as number
  const { rootpage } = (await db.get("SELECT rootpage FROM sqlite_master WHERE name = 'orders'")) as { rootpage: number }
  // Closed before the file is changed by hand, so that no open connection holds cached pages or
  // writes over the damage.
  await db.close()
  // 'r+' writes in place; 'w' would cut the file to nothing first.
  const fd = openSync(file, 'r+')
  // SQLite numbers pages from 1, so with 4096-byte pages, page 5 starts at 4 × 4096 = 16384. The
  // twelve bytes overwrite the start of the table's root page, where its page header lies. Page 1,
  // with the file header, stays intact, so the file still looks like a SQLite database and the
  // damage has to be found by checking.
  writeSync(fd, Buffer.alloc(12, 0x5a), 0, 12, (rootpage - 1) * pageSize)
  closeSync(fd)
  return file
}

describe('the database at start', () => {
  it('refuses a damaged copy with the path and what to do', async () => {
    const file = await damagedCopy()
    // The dots of the path are escaped because in a pattern a bare dot would match any character.
    await expect(startServer({ port: 0, dbFile: file, quiet: true })).rejects.toThrow(
      new RegExp(`^The database ${file.replaceAll('.', '\\.')} cannot be used: it is damaged .*Restore it from a backup`),
    )
  })

  it('refuses a file that is not a database', async () => {
    const file = join(tempDir(), 'notes.db')
    const fd = openSync(file, 'w')
    // 37 characters repeated 200 times make 7400 bytes, well past SQLite's 100-byte header, so the
    // file is refused for its content and not for being short.
    writeSync(fd, 'these are not the pages of a database'.repeat(200))
    closeSync(fd)
    await expect(openDatabase(file)).rejects.toThrow(/cannot be used: it is not a Velmora database/)
  })

  it('refuses a folder given as the database, naming it', async () => {
    const folder = tempDir()
    await expect(openDatabase(folder)).rejects.toThrow(
      `The database ${folder} cannot be used: it is a folder. Set VELMORA_DB to a file, such as ${join(folder, 'velmora.db')}.`,
    )
  })

  it('opens a sound file again with its data', async () => {
    const file = join(tempDir(), 'velmora.db')
    const first = await openDatabase(file)
    await seedIfEmpty(first, loadSettings({}))
    await first.close()
    const again = await openDatabase(file)
    // The count is read through the second connection, so the members must have reached the file.
    expect(((await again.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n).toBeGreaterThan(0)
    await again.close()
  })
})
