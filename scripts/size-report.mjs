// Prints the size of every chunk of the build (raw and gzip) and checks the
// budgets: the entry chunk (its JS and CSS together, gzip) and every other
// chunk (each file, gzip). The operator console (admin/, a build of its own)
// is reported after the app, without budgets: a desktop console on an
// office network is not the phone client.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const ENTRY_BUDGET_KB = 70
const CHUNK_BUDGET_KB = 40
const dist = process.env.VELMORA_DIST || 'dist'
const assets = join(dist, 'assets')
const kb = (n) => (n / 1024).toFixed(1).padStart(8)

/** The JS and CSS files of a build's assets folder, the page's own (its entry) marked and first. */
function chunks(page, folder) {
  const html = readFileSync(page, 'utf8')
  const entryFiles = [...html.matchAll(/(?:src|href)="(?:\.|\/admin)\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let entryGzip = 0
  const rows = readdirSync(folder)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const buf = readFileSync(join(folder, f))
      const gz = gzipSync(buf, { level: 9 }).length
      const entry = entryFiles.includes(f)
      if (entry) entryGzip += gz
      return { f, raw: statSync(join(folder, f)).size, gz, entry }
    })
    .sort((a, b) => Number(b.entry) - Number(a.entry) || b.gz - a.gz)
  return { rows, entryGzip }
}

function print(rows) {
  console.log('\nchunk                                         raw KB   gzip KB')
  for (const r of rows) console.log(`${(r.entry ? '* ' : '  ') + r.f.padEnd(44)}${kb(r.raw)}${kb(r.gz)}`)
}

const { rows, entryGzip } = chunks(join(dist, 'index.html'), assets)
print(rows)
console.log(`\nentry chunk (JS + CSS, gzip): ${(entryGzip / 1024).toFixed(1)} KB of ${ENTRY_BUDGET_KB} KB`)
const largest = rows.filter((r) => !r.entry).sort((a, b) => b.gz - a.gz)[0]
if (largest) console.log(`largest other chunk (gzip): ${largest.f} ${(largest.gz / 1024).toFixed(1)} KB of ${CHUNK_BUDGET_KB} KB`)
let over = false
if (entryGzip > ENTRY_BUDGET_KB * 1024) {
  console.error(`entry chunk over budget by ${((entryGzip - ENTRY_BUDGET_KB * 1024) / 1024).toFixed(1)} KB`)
  over = true
}
for (const r of rows) {
  if (r.entry || r.gz <= CHUNK_BUDGET_KB * 1024) continue
  console.error(`${r.f} over the ${CHUNK_BUDGET_KB} KB budget of a chunk by ${((r.gz - CHUNK_BUDGET_KB * 1024) / 1024).toFixed(1)} KB`)
  over = true
}

const consolePage = join(dist, 'admin', 'index.html')
if (existsSync(consolePage)) {
  const built = chunks(consolePage, join(dist, 'admin', 'assets'))
  console.log('\noperator console (admin/, no budget):')
  print(built.rows)
  const all = built.rows.reduce((sum, r) => sum + r.gz, 0)
  console.log(`\nconsole entry (JS + CSS, gzip): ${(built.entryGzip / 1024).toFixed(1)} KB; all its chunks: ${(all / 1024).toFixed(1)} KB`)
} else {
  console.log('\noperator console: not built (no admin/index.html)')
}
if (over) process.exit(1)
