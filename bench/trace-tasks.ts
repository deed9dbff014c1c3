// The main thread's tasks in a saved Lighthouse trace (BENCH_REPORTS=dir
// npm run bench), as observed (Lighthouse's simulation multiplies them by
// its CPU slowdown): each task over a threshold, with what ran in it.
//
//   tsx bench/trace-tasks.ts dir/goods-detail-….trace.json [min ms, 5]
import { readFileSync } from 'node:fs'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { data?: { url?: string; functionName?: string; stackTrace?: Array<{ url: string; functionName: string }> } }
}

const file = process.argv[2]
if (!file) throw new Error('usage: tsx bench/trace-tasks.ts TRACE.json [min ms]')
const min = Number(process.argv[3]) || 5
const { traceEvents: events } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }
const start = events.findLast((e) => e.name === 'navigationStart')?.ts ?? events[0]!.ts
const main = events.findLast((e) => e.name === 'firstContentfulPaint')?.tid ?? events.findLast((e) => e.name === 'ParseHTML')?.tid
const ofMain = events.filter((e) => e.tid === main && e.ph === 'X')
const at = (ts: number) => `${((ts - start) / 1000).toFixed(0).padStart(6)} ms`
for (const p of events.filter((e) => ['firstContentfulPaint', 'largestContentfulPaint::Candidate'].includes(e.name))) console.log(`${at(p.ts)}  ${p.name}`)
const tasks = ofMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= min * 1000)
for (const t of tasks) {
  const end = t.ts + (t.dur ?? 0)
  const parts = ofMain
    .filter((e) => e !== t && e.ts >= t.ts && e.ts < end && (e.dur ?? 0) > 700 && !/RunTask|ThreadController|Scheduler|mojo/.test(e.name))
    .map((e) => {
      const d = e.args?.data
      const src = (d?.url ?? d?.stackTrace?.[0]?.url ?? '').replace(/.*\//, '')
      return `${e.name}${src ? `(${src}${d?.functionName ? ' ' + d.functionName : ''})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`
    })
  console.log(`${at(t.ts)}  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${parts.join(', ')}`)
}
