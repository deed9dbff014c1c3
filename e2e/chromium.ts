// Finds the Chromium the browser tests drive: the CHROMIUM_PATH setting, else
// `chromium` on the PATH (Debian's package), else a registry package that
// ships a binary; otherwise the tests stop at once and say how to get one.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && existsSync(fromSetting)) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on the PATH
    }
  }
  try {
    const require = createRequire(import.meta.url)
    const pkg = require('@sparticuz/chromium') as { executablePath?: string }
    if (pkg.executablePath) return pkg.executablePath
  } catch {
    // not installed
  }
  throw new Error('No Chromium found for the browser tests: set CHROMIUM_PATH, or install Debian\'s package with `apt-get install chromium`.')
}
