// The Chromium the browser tests drive. Found from the CHROMIUM_PATH setting,
// else `chromium` on the PATH (Debian's package), else Playwright's own
// download. When none is there, `ensureChromium` gets one through the
// machine's ordinary channel and says what it did: a registry package that
// ships a binary if one is installed, Debian's package when running as root
// on Debian, else Playwright's own download; otherwise it stops with a message
// that says how to get one.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
const REGISTRY_PACKAGE = '@sparticuz/chromium'

/** What finding and getting a Chromium needs of the machine. */
export interface Machine {
  env: Record<string, string | undefined>
  exists(path: string): boolean
  /** The full path of a command on the PATH, or null. */
  onPath(name: string): string | null
  /** Where Playwright's own download puts its Chromium (it may not be there). */
  playwrightChromium(): string
  /** The binary of an installed registry package, unpacked; null when no such package is installed. */
  registryChromium(): Promise<string | null>
  isRoot: boolean
  isDebian: boolean
  /** Runs a command with its output shown; true when it succeeded. */
  run(command: string, args: string[], env?: Record<string, string>): boolean
  log(line: string): void
}

export const NO_CHROMIUM =
  'No Chromium found for the browser tests. Set CHROMIUM_PATH to a Chromium or Chrome binary, ' +
  'or install one: as root on Debian `apt-get install chromium fonts-noto-cjk`, elsewhere `npx playwright install chromium` ' +
  '(`npm run test:e2e` tries these itself).'

export function findChromium(machine: Machine = thisMachine): string | null {
  const fromSetting = machine.env.CHROMIUM_PATH
  if (fromSetting && machine.exists(fromSetting)) return fromSetting
  for (const name of NAMES) {
    const found = machine.onPath(name)
    if (found) return found
  }
  const downloaded = machine.playwrightChromium()
  return downloaded && machine.exists(downloaded) ? downloaded : null
}

/** For the Playwright config, which needs the path when it loads. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error(NO_CHROMIUM)
  return found
}

/** A Chromium's path, getting one first when the machine has none. */
export async function ensureChromium(machine: Machine = thisMachine): Promise<string> {
  const setting = machine.env.CHROMIUM_PATH
  if (setting && !machine.exists(setting)) machine.log(`[chromium] CHROMIUM_PATH names no file (${setting}); looking elsewhere`)
  const found = findChromium(machine)
  if (found) return found

  const packaged = await machine.registryChromium()
  if (packaged && machine.exists(packaged)) {
    machine.log(`[chromium] using the Chromium of the installed package ${REGISTRY_PACKAGE}: ${packaged}`)
    return packaged
  }

  if (machine.isRoot && machine.isDebian) {
    machine.log("[chromium] none found: installing Debian's chromium and fonts-noto-cjk with apt-get (running as root on Debian)")
    const apt = { DEBIAN_FRONTEND: 'noninteractive' }
    if (machine.run('apt-get', ['update'], apt) && machine.run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], apt)) {
      const installed = findChromium(machine)
      if (installed) {
        machine.log(`[chromium] installed ${installed}`)
        return installed
      }
    }
    machine.log("[chromium] apt-get gave no chromium on the PATH; trying Playwright's own download")
  } else {
    machine.log("[chromium] none found: fetching Playwright's own Chromium (`playwright install chromium`)")
  }
  if (machine.run('npx', ['--no-install', 'playwright', 'install', 'chromium'])) {
    const downloaded = findChromium(machine)
    if (downloaded) {
      machine.log(`[chromium] downloaded ${downloaded}`)
      if (!machine.isRoot)
        machine.log('[chromium] if it fails to start, its system libraries are missing: `npx playwright install-deps chromium` as root adds them')
      return downloaded
    }
  }
  throw new Error(NO_CHROMIUM)
}

const thisMachine: Machine = {
  env: process.env,
  exists: existsSync,
  onPath(name) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null
    } catch {
      return null
    }
  },
  playwrightChromium: () => chromium.executablePath(),
  async registryChromium() {
    // Named through a variable: the package is optional and usually absent.
    const name = REGISTRY_PACKAGE
    let mod: { default?: { executablePath?: unknown }; executablePath?: unknown }
    try {
      mod = (await import(name)) as typeof mod
    } catch {
      return null
    }
    const executablePath = mod.default?.executablePath ?? mod.executablePath
    if (typeof executablePath === 'string') return executablePath
    if (typeof executablePath !== 'function') return null
    try {
      const path: unknown = await executablePath()
      return typeof path === 'string' ? path : null
    } catch {
      return null
    }
  },
  isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  isDebian: existsSync('/etc/debian_version'),
  run(command, args, env = {}) {
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    return result.status === 0
  },
  log: (line) => console.log(line),
}
