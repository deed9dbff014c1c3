// Builds the client once for the run into its own folder (so that parallel
// runs never share one), unless E2E_DIST names a build to use.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_DIST && existsSync(join(process.env.E2E_DIST, 'index.html'))) return
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-dist-'))
  execSync('npx vite build --logLevel error', { stdio: 'inherit', env: { ...process.env, VELMORA_DIST: outDir } })
  process.env.E2E_DIST = outDir
}
