// What Lighthouse's simulated largest paint waits on: one Lighthouse run of a
// page (as bench/lighthouse.ts runs it), then the optimistic and pessimistic
// graphs of its simulation, each node with its simulated start and end, the
// network ones with their size, the CPU ones with the scripts they ran.
//
//   tsx bench/lantern-path.ts '/#/pages/goods/detail?id=1' [signed-in]
//   LANTERN_DEPS=index-                 also what the requests whose address holds it wait on
//   LANTERN_DROP=use-id,payMethods      also the simulated largest paint without the requests whose address holds one of them
//   LANTERN_SIZES=kit-:4,6,8            also the simulated largest paint with the first such request at each size (KB);
//                                       LANTERN_SIZES_ROWS=1 lists the last nodes of each simulation
//   LANTERN_TBT=1                       also the simulated blocking time: its window (first paint to interactive) and the long tasks in it
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { LanternTotalBlockingTime } from 'lighthouse/core/computed/metrics/lantern-total-blocking-time.js'
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js'
import { LanternInteractive } from 'lighthouse/core/computed/metrics/lantern-interactive.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { demoSession } from './browser'

/**
 * The fields read here from a node of Lighthouse's dependency graph: `request` belongs to network
 * nodes, `childEvents` to CPU ones.
 */
interface SimNode {
  type: 'network' | 'cpu'
  request?: { url: string; transferSize: number; priority: string; resourceType: string; connectionId?: number; connectionReused?: boolean }
  childEvents?: Array<{ name: string; dur?: number; args?: { data?: { url?: string } } }>
  duration?: number
}
/**
 * The timings are keyed by the node object itself and hold simulated milliseconds, not the times
 * recorded in the trace.
 */
interface Estimate {
  timeInMs: number
  nodeTimings: Map<SimNode, { startTime: number; endTime: number }>
}

/** A CPU node's kinds of work, and the scripts it ran. */
function describeTask(node: SimNode): string {
  // Only the last segment of the address is kept, so '/assets/index-ab.js' becomes 'index-ab.js';
  // events without an address drop out.
  const scripts = (node.childEvents ?? [])
    .filter((e) => e.name === 'EvaluateScript' || e.name === 'v8.compile' || e.name === 'FunctionCall')
    .map((e) => (e.args?.data?.url ?? '').replace(/.*\//, ''))
    .filter(Boolean)
  // The pattern isn't anchored, so longer event names that contain one of these words, such as
  // UpdateLayoutTree, are kept too.
  const names = [...new Set((node.childEvents ?? []).map((e) => e.name))].filter((n) =>
    /Layout|Paint|ParseHTML|EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|XHR|Fetch/.test(n),
  )
  return `${names.join(',')} ${[...new Set(scripts)].join(' ')}`
}

const path = process.argv[2] ?? '/'
const signedIn = process.argv[3] === 'signed-in'
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: process.env.VELMORA_DIST || 'dist', quiet: true })
/**
 * Lighthouse attaches to this same browser through the debugging port, so what is written to this
 * profile's storage is there when it loads the page.
 */
const profile = mkdtempSync(join(tmpdir(), 'velmora-lantern-'))
/**
 * A number from 9300 to 9799; Chromium and Lighthouse must be given the same one.
 */
const port = 9300 + Math.floor(Math.random() * 500)
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: false,
  args: ['--headless=new', `--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
})
try {
  const storage = signedIn ? await demoSession(server.url) : { tongyiXieyi: true }
  const page = context.pages()[0] ?? (await context.newPage())
  // localStorage belongs to an origin, so a document of the server has to be open before it can be
  // written. The manifest serves for that without starting the app, which could fill storage or
  // cache by itself.
  await page.goto(`${server.url}/manifest.webmanifest`)
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`velmora:${k}`, JSON.stringify(v))
  }, storage)
  // Without disableStorageReset Lighthouse clears the origin's storage before loading, and the
  // page would open without the session or the accepted agreement.
  const result = await lighthouse(server.url + path, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  if (!result) throw new Error('Lighthouse gave no result')
  const a = result.artifacts as unknown as Record<string, Record<string, unknown>>
  // The inputs the simulated metrics are computed from. They are reused for every simulation
  // below, so the page is loaded by Lighthouse only once.
  const data = {
    trace: a.traces!.defaultPass,
    devtoolsLog: a.devtoolsLogs!.defaultPass,
    gatherContext: a.GatherContext,
    settings: result.lhr.configSettings,
    URL: a.URL,
  }
  // `timing` is the metric's final figure, which Lighthouse combines from the two estimates.
  interface Simulated {
    timing: number
    optimisticEstimate: Estimate
    pessimisticEstimate: Estimate
  }
  type LogEvent = { method: string; params: { requestId: string; request?: { url: string }; encodedDataLength?: number } }
  // the simulated largest paint of the run, or of the run with its network log changed
  const simulate = async (devtoolsLog = data.devtoolsLog): Promise<Simulated> =>
    (await LanternLargestContentfulPaint.request({ ...data, devtoolsLog } as never, { computedCache: new Map() } as never)) as unknown as Simulated
  const log = data.devtoolsLog as unknown as LogEvent[]
  // Later events of a request carry its id but not its address, so the address is matched on
  // requestWillBeSent and the ids are used from there on. The match is a plain, case-sensitive
  // substring.
  const requestIds = (part: string): Set<string> =>
    new Set(log.filter((e) => e.method === 'Network.requestWillBeSent' && e.params.request?.url.includes(part)).map((e) => e.params.requestId))
  // The baseline, from the unchanged log. Each call brings an empty cache, so a simulation with a
  // changed log can't be answered from an earlier result.
  const lcp = await simulate()
  if (process.env.LANTERN_DROP) {
    const parts = process.env.LANTERN_DROP.split(',')
    const ids = new Set(parts.flatMap((part) => [...requestIds(part)]))
    // Every event of a dropped request goes, not just its start, so no half-recorded request
    // remains. Requests that it had triggered stay unless they match as well.
    const est = await simulate(log.filter((e) => !ids.has(e.params?.requestId)) as never)
    console.log(`without ${ids.size} requests (${parts.join(', ')}): LCP ${est.timing.toFixed(0)} ms`)
  }
  if (process.env.LANTERN_SIZES) {
    // 'kit-:4,6,8' splits into the address part 'kit-' and the sizes '4,6,8', so the address part
    // itself can't hold a colon.
    const [part, sizes] = process.env.LANTERN_SIZES.split(':') as [string, string]
    // A Set keeps insertion order, so this is the earliest match in the log. Without a match it is
    // undefined, no event is changed, and every size prints the baseline figure.
    const id = [...requestIds(part)][0]
    // Each size starts from the recorded log, as changed events are copies: at 6 KB,
    // loadingFinished carries 6144 bytes and each dataReceived 0.
    for (const kb of sizes.split(',').map(Number)) {
      // the whole body counted once, when the request ends
      const changed = log.map((e) =>
        e.params.requestId === id && (e.method === 'Network.loadingFinished' || e.method === 'Network.dataReceived')
          ? { ...e, params: { ...e.params, encodedDataLength: e.method === 'Network.loadingFinished' ? kb * 1024 : 0 } }
          : e,
      )
      const est = await simulate(changed as never)
      console.log(`with ${part} at ${kb} KB: LCP ${est.timing.toFixed(0)} ms`)
      // Sorted by end, the last six nodes are the ones finishing latest in the pessimistic graph,
      // so they show what holds the paint back. Any non-empty value turns this on, even 0.
      if (process.env.LANTERN_SIZES_ROWS)
        for (const [node, t] of [...est.pessimisticEstimate.nodeTimings].sort((x, y) => x[1].endTime - y[1].endTime).slice(-6))
          console.log(`   ${t.startTime.toFixed(0)}–${t.endTime.toFixed(0)} ${node.type} ${node.request?.url.replace(/^https?:\/\/[^/]+/, '') ?? ''}`)
    }
  }
  if (process.env.LANTERN_TBT) {
    // Hides the browser context of the same name inside this block only; the one closed at the end
    // is the outer one. The three metrics share this cache because blocking time is itself
    // computed from the other two.
    const context = { computedCache: new Map() } as never
    // The names on the left depend on the order of the classes in the list; Promise.all keeps that
    // order whichever finishes first.
    const [fcp, tti, tbt] = (await Promise.all(
      [LanternFirstContentfulPaint, LanternInteractive, LanternTotalBlockingTime].map((metric) => metric.request(data as never, context)),
    )) as unknown as Simulated[]
    for (const [name, optimistic] of [
      ['optimistic', true],
      ['pessimistic', false],
    ] as const) {
      // each estimate counts from the other estimate's first paint (as Lighthouse does) to its own interactive time
      const from = (optimistic ? fcp!.pessimisticEstimate : fcp!.optimisticEstimate).timeInMs
      // With a pessimistic first paint at 900 ms and an optimistic interactive time of 2400 ms,
      // the optimistic window runs from 900 to 2400 ms.
      const to = (optimistic ? tti!.optimisticEstimate : tti!.pessimisticEstimate).timeInMs
      const estimate = optimistic ? tbt!.optimisticEstimate : tbt!.pessimisticEstimate
      console.log(`\nblocking time, ${name}: ${estimate.timeInMs.toFixed(0)} ms between ${from.toFixed(0)} and ${to.toFixed(0)} ms`)
      // Rows are chosen by length alone, in order of start. Blocking time counts just the part of
      // a task beyond 50 ms, so a 120 ms task adds at most 70 and the printed lengths don't sum to
      // the estimate.
      for (const [node, t] of [...estimate.nodeTimings].sort((x, y) => x[1].startTime - y[1].startTime))
        if (node.type === 'cpu' && t.endTime - t.startTime >= 50)
          console.log(
            `${t.startTime.toFixed(0).padStart(6)}–${t.endTime.toFixed(0).padStart(5)}  cpu ${(t.endTime - t.startTime).toFixed(0)} ms  ${describeTask(node)}`,
          )
    }
  }
  const audits = result.lhr.audits
  // the largest paint as observed (unthrottled), on the trace's clock, and its element
  const paints = (data.trace as unknown as { traceEvents: Array<{ name: string; ts: number }> }).traceEvents.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate',
  )
  // Prints each candidate's raw event, cut to 400 characters, for a look at fields the summary
  // leaves out.
  if (process.env.LANTERN_ELEMENT) for (const p of paints) console.log(JSON.stringify(p).slice(0, 400))
  // The browser reports a new candidate whenever a larger element paints, so the last one is taken
  // as the final paint. With no candidate the summary shows '?' for the time.
  const last = paints.at(-1) as { ts?: number; args?: { data?: Record<string, unknown> } } | undefined
  const { type, size, imageUrl } = last?.args?.data ?? {}
  console.log(`observed largest paint at ${last?.ts ?? '?'} (${paints.length} candidates): ${String(type)}, ${String(size)} px² ${String(imageUrl ?? '')}`)
  console.log(
    `LCP ${lcp.timing.toFixed(0)} ms (optimistic ${lcp.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ${lcp.pessimisticEstimate.timeInMs.toFixed(0)}); FCP ${audits['first-contentful-paint']?.numericValue?.toFixed(0)} ms; TBT ${audits['total-blocking-time']?.numericValue?.toFixed(0)} ms`,
  )
  for (const [name, estimate] of [
    ['optimistic', lcp.optimisticEstimate],
    ['pessimistic', lcp.pessimisticEstimate],
  ] as const) {
    console.log(`\n${name}:`)
    // Sorting a spread copy leaves the Map as it was. Start order makes each list read as a
    // timeline of the simulated load.
    const rows = [...estimate.nodeTimings].sort((x, y) => x[1].startTime - y[1].startTime)
    for (const [node, t] of rows) {
      const span = `${t.startTime.toFixed(0).padStart(6)}–${t.endTime.toFixed(0).padStart(5)}`
      if (node.type === 'network' && node.request) {
        const r = node.request
        // The node's own startTime comes from the recorded load, while the span at the start of
        // the row is simulated; the two can't be subtracted from each other.
        const seen = (node as unknown as { startTime: number }).startTime
        if (process.env.LANTERN_DEPS && r.url.includes(process.env.LANTERN_DEPS)) {
          // These are the direct dependencies only; to follow a chain further, run again with the
          // address of one of them. Their times are recorded ones too.
          const deps = (node as unknown as { getDependencies(): Array<SimNode & { startTime: number; endTime: number }> }).getDependencies()
          for (const d of deps)
            console.log(
              '      after',
              d.type,
              d.request?.url ?? [...new Set((d.childEvents ?? []).map((e) => e.name))].slice(0, 6).join(','),
              d.startTime,
              d.endTime,
            )
        }
        console.log(
          `${span}  ${(r.transferSize / 1024).toFixed(1).padStart(6)} KB  ${r.resourceType} ${r.priority}  ${r.url.replace(/^https?:\/\/[^/]+/, '')}  (seen at ${seen}; connection ${r.connectionId}${r.connectionReused ? ' reused' : ''})`,
        )
      } else {
        console.log(`${span}  cpu ${(t.endTime - t.startTime).toFixed(0)} ms  ${describeTask(node)}`)
      }
    }
  }
} finally {
  // The browser closes first because it still has files open in the profile and connections to the
  // server. This also runs when the audit or a simulation throws.
  await context.close()
  rmSync(profile, { recursive: true, force: true })
  await server.close()
}
