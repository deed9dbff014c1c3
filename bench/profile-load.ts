// Where the main thread's time goes while a page loads: a CPU profile of the
// load at 4× CPU, summed by function (self time), and the long tasks.
//
//   tsx bench/profile-load.ts '/#/pages/goods/detail?id=1' [signed-in] [function whose callers to list]
//   PROFILE_TREE=2      also each busy stretch as a call tree, with inclusive times, of the calls of 2 ms or more
//                       (names read best against a build without minifying: VELMORA_DIST=… vite build --minify false)
import { chromium } from '@playwright/test'
import { startServer } from '../server/main'
import { chromiumPath } from '../e2e/chromium'
import { PHONE, demoSession, phonePage } from './browser'

/**
 * A call-tree node as the profiler reports it. `children` holds ids, not nodes, so the code below
 * builds maps to walk the tree. One function has a separate node for each call path that reached
 * it, so totals are summed by name rather than by id.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount: number
  children?: number[]
}

const path = process.argv[2] ?? '/'
const signedIn = process.argv[3] === 'signed-in'
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: process.env.VELMORA_DIST || 'dist', quiet: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const session = signedIn ? await demoSession(server.url) : { tongyiXieyi: true }
  const context = await browser.newContext(PHONE)
  const { page, cdp } = await phonePage(context, session)
  await cdp.send('Profiler.enable')
  // The interval is in microseconds, so 200 gives about five samples per millisecond. It has to be
  // set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await page.evaluate(() => undefined).catch(() => undefined)
  // Registered before `goto`, so the array and the observer exist before the page's own scripts
  // run and tasks early in the load are recorded too.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: Array<[number, number]> }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([Math.round(e.startTime), Math.round(e.duration)])
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(server.url + path)
  // The profile covers the load plus these four seconds; work that starts later isn't in any of
  // the figures.
  await page.waitForTimeout(4000)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  const long = await page.evaluate(() => (window as unknown as { __long: Array<[number, number]> }).__long)
  const lcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // `buffered` replays entries recorded before this observer existed. The last entry is the
        // largest paint so far, since the browser reports a new one only when a bigger element
        // appears.
        new PerformanceObserver((list) => {
          const e = list.getEntries().at(-1) as PerformanceEntry & { element?: Element; size: number }
          resolve([Math.round(e.startTime), e.size, e.element?.outerHTML.slice(0, 200)])
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  console.log('LCP', JSON.stringify(lcp))
  console.log('long tasks (start, ms at 4× CPU):', JSON.stringify(long))
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` its time in
  // microseconds. A delta of 200 adds 0.2 ms to that function alone, not to its callers.
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!
    const f = n.callFrame
    // Position is part of the key, so functions sharing a name, or having none, stay apart within
    // a file.
    const name = `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}:${f.columnNumber}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  const byFile = new Map<string, number>()
  for (const [k, v] of self) {
    const file = k.split(' ')[1]!.replace(/:\d+:\d+$/, '')
    byFile.set(file, (byFile.get(file) ?? 0) + v)
  }
  console.log(
    'self time by file (ms):',
    [...byFile]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', '),
  )
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(8), k)
  const parent = new Map<number, number>()
  // The profile links only from parent to child; this inverts it for the upward walks. The root
  // gets no entry, which is what ends them.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const treeMin = Number(process.env.PROFILE_TREE) || 0
  const printTree = (samples: Array<[number, number]>) => {
    const inclusive = new Map<number, number>()
    // Adds the sample's time to its node and to each ancestor. A 0.2 ms sample three levels deep
    // adds 0.2 to all three nodes, giving inclusive time.
    for (const [id, dt] of samples) for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) inclusive.set(p, (inclusive.get(p) ?? 0) + dt)
    const print = (id: number, depth: number): void => {
      const n = byId.get(id)!
      const ms = inclusive.get(id) ?? 0
      // A child's time is contained in its parent's, so cutting the branch here hides no call that
      // reaches the minimum.
      if (ms < treeMin) return
      const f = n.callFrame
      console.log(`  ${' '.repeat(Math.min(depth, 40))}${ms.toFixed(1)} ${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}`)
      for (const c of n.children ?? []) print(c, depth + 1)
    }
    print(profile.nodes[0]!.id, 0)
  }
  // the busy stretches (no idle sample for 2 ms) over 30 ms, each with its heaviest functions
  let run: Array<[string, number]> = []
  // The same stretch as `run`, but by node id: the tree needs the call path, which the names in
  // `run` have lost.
  let runSamples: Array<[number, number]> = []
  let runMs = 0
  // Resets even when the stretch is too short to print, so its time can't leak into the next one.
  // With nothing collected it does nothing, so repeated calls during a long idle period are
  // harmless.
  const flush = () => {
    if (runMs > 30) {
      const top = new Map<string, number>()
      for (const [k, v] of run) top.set(k, (top.get(k) ?? 0) + v)
      const heavy = [...top]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      console.log(`busy ${runMs.toFixed(0)} ms: ${heavy.join(' | ')}`)
      if (treeMin) printTree(runSamples)
    }
    run = []
    runSamples = []
    runMs = 0
  }
  let idleFor = 0
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!
    const dt = (profile.timeDeltas[i] ?? 0) / 1000
    if (n.callFrame.functionName === '(idle)') {
      idleFor += dt
      // Short gaps don't split a stretch, and idle time isn't counted in it. 20 ms busy, 1 ms
      // idle, 15 ms busy prints as one stretch of 35 ms; with 3 ms idle they are two, both under
      // 30 and unprinted.
      if (idleFor > 2) flush()
      return
    }
    idleFor = 0
    const f = n.callFrame
    run.push([`${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '').slice(0, 14)}:${f.columnNumber}`, dt])
    runSamples.push([id, dt])
    runMs += dt
  })
  // The recording can end while the thread is busy, with no idle sample left to close the last
  // stretch.
  flush()
  // the callers of a function named on the command line, by time
  const focus = process.argv[4]
  if (focus) {
    const stacks = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!
      if (n.callFrame.functionName !== focus) return
      const chain: string[] = []
      // Starts at the parent, so the chain lists callers only, nearest first and at most eight.
      // Paths that differ only further up are summed together.
      for (let p = parent.get(id); p !== undefined && chain.length < 8; p = parent.get(p)) {
        const f = byId.get(p)!.callFrame
        chain.push(`${f.functionName || '(anon)'}@${f.url.replace(/.*\//, '')}:${f.columnNumber}`)
      }
      const key = chain.join(' < ')
      stacks.set(key, (stacks.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
    })
    for (const [k, v] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(v.toFixed(1).padStart(8), k)
  }
} finally {
  await browser.close()
  await server.close()
}
