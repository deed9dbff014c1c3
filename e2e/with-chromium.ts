// Runs the command after it (the browser tests) with CHROMIUM_PATH set,
// getting a Chromium first when the machine has none:
//   tsx e2e/with-chromium.ts playwright test [args…]
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('usage: tsx e2e/with-chromium.ts <command> [args…]')
  process.exit(2)
}

let path: string
try {
  path = await ensureChromium()
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: path } })
process.exit(result.status ?? 1)
