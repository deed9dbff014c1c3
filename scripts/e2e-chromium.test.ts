// How the browser tests get their Chromium on a machine that has none.
import { describe, expect, it } from 'vitest'
import { ensureChromium, findChromium, NO_CHROMIUM, type Machine } from '../e2e/chromium'

/**
 * What a pretended machine has to offer. Every field is optional and a missing one counts as
 * absent or false, so `{}` stands for a machine with no browser, no rights to install and no
 * command that succeeds.
 */
interface Facts {
  env?: Record<string, string>
  files?: string[]
  path?: Record<string, string>
  registry?: string
  isRoot?: boolean
  isDebian?: boolean
  /** Commands that succeed ("apt-get install", "npx"), and the files they leave behind. */
  works?: Record<string, { adds?: string[]; path?: Record<string, string> }>
}

/**
 * The fake machine reports this path whether or not the file is there. It exists only once a case
 * lists it in `files` or a successful `npx` adds it.
 */
const PLAYWRIGHT = '/root/.cache/ms-playwright/chromium-1200/chrome-linux/chrome'

/**
 * Turns facts into a Machine that touches nothing real. `ran` and `logs` are the same arrays the
 * fake writes to, so a test reads them after the call under test has finished.
 */
function machine(facts: Facts) {
  // Copies, because `run` adds files and PATH entries as commands succeed. Writing into the facts
  // themselves would carry an install from one case into the next, since several rows share `apt`
  // and `download`.
  const files = new Set(facts.files ?? [])
  const onPath = { ...facts.path }
  const ran: string[] = []
  const logs: string[] = []
  const m: Machine = {
    env: facts.env ?? {},
    exists: (p) => files.has(p),
    onPath: (name) => onPath[name] ?? null,
    playwrightChromium: () => PLAYWRIGHT,
    registryChromium: async () => facts.registry ?? null,
    isRoot: facts.isRoot ?? false,
    isDebian: facts.isDebian ?? false,
    run(command, args) {
      const line = [command, ...args].join(' ')
      // Recorded before the outcome is known, so failed attempts show up in `ran` too.
      ran.push(line)
      // The first key of `works` that the command line starts with decides: "apt-get install -y
      // chromium fonts-noto-cjk" matches "apt-get install" and puts chromium on the PATH.
      const outcome = Object.entries(facts.works ?? {}).find(([prefix]) => line.startsWith(prefix))?.[1]
      // An empty object still counts as success; only a command with no matching key fails.
      if (!outcome) return false
      for (const f of outcome.adds ?? []) files.add(f)
      Object.assign(onPath, outcome.path)
      return true
    },
    log: (line) => logs.push(line),
  }
  return { m, ran, logs }
}

/**
 * The update needs its own entry although it leaves nothing behind: when it fails, the install is
 * not attempted, as the row without a reachable mirror shows.
 */
const apt = { 'apt-get update': {}, 'apt-get install': { path: { chromium: '/usr/bin/chromium' } } }
const download = { npx: { adds: [PLAYWRIGHT] } }

describe('finding a Chromium', () => {
  it.each<[string, Facts, string | null]>([
    [
      'the setting first',
      { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome', PLAYWRIGHT], path: { chromium: '/usr/bin/chromium' } },
      '/opt/c/chrome',
    ],
    [
      'the PATH when the setting names no file',
      { env: { CHROMIUM_PATH: '/gone' }, path: { 'chromium-browser': '/usr/bin/chromium-browser' } },
      '/usr/bin/chromium-browser',
    ],
    ["Playwright's own download", { files: [PLAYWRIGHT] }, PLAYWRIGHT],
    ['nothing', {}, null],
  ])('%s', (_, facts, found) => {
    expect(findChromium(machine(facts).m)).toBe(found)
  })
})

describe('getting a Chromium', () => {
  // The last column is the exact list of commands in order, so an empty list asserts that nothing
  // was run at all.
  it.each<[string, Facts, string, string[]]>([
    ['one that is there is used as it is', { path: { chromium: '/usr/bin/chromium' }, isRoot: true, isDebian: true }, '/usr/bin/chromium', []],
    [
      'an installed registry package comes before any install',
      { registry: '/tmp/chromium', files: ['/tmp/chromium'], isRoot: true, isDebian: true },
      '/tmp/chromium',
      [],
    ],
    [
      "as root on Debian: Debian's package",
      { isRoot: true, isDebian: true, works: apt },
      '/usr/bin/chromium',
      ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'],
    ],
    [
      "as root on Debian without a reachable mirror: Playwright's download",
      { isRoot: true, isDebian: true, works: download },
      PLAYWRIGHT,
      ['apt-get update', 'npx --no-install playwright install chromium'],
    ],
    ["not root: Playwright's download", { isDebian: true, works: { ...apt, ...download } }, PLAYWRIGHT, ['npx --no-install playwright install chromium']],
    ["not Debian: Playwright's download", { isRoot: true, works: { ...apt, ...download } }, PLAYWRIGHT, ['npx --no-install playwright install chromium']],
  ])('%s', async (_, facts, path, commands) => {
    const { m, ran, logs } = machine(facts)
    await expect(ensureChromium(m)).resolves.toBe(path)
    expect(ran).toEqual(commands)
    // Whatever was installed, the run says so.
    if (commands.length) expect(logs.join('\n')).toContain(path)
  })

  // With no `works`, both commands fail. The apt install is missing from the expected list because
  // the failed update already ends that channel.
  it('stops with a message that says how to get one when every channel fails', async () => {
    const { m, ran, logs } = machine({ isRoot: true, isDebian: true })
    await expect(ensureChromium(m)).rejects.toThrow(NO_CHROMIUM)
    expect(ran).toEqual(['apt-get update', 'npx --no-install playwright install chromium'])
    expect(logs.join('\n')).toContain("trying Playwright's own download")
    expect(NO_CHROMIUM).toContain('CHROMIUM_PATH')
    expect(NO_CHROMIUM).toContain('apt-get install chromium')
    expect(NO_CHROMIUM).toContain('npx playwright install chromium')
  })

  it('says when the setting names no file', async () => {
    const { m, logs } = machine({ env: { CHROMIUM_PATH: '/gone' }, path: { chromium: '/usr/bin/chromium' } })
    await expect(ensureChromium(m)).resolves.toBe('/usr/bin/chromium')
    // Compares the whole log, so finding a browser on the PATH must add no further line.
    expect(logs).toEqual(['[chromium] CHROMIUM_PATH names no file (/gone); looking elsewhere'])
  })
})
