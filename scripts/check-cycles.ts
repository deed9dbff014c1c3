// Fails on any import circle in the given folders (default: src, server,
// contract and admin), on an import that points up the client's layers, and on
// an import of the console's from anything but itself and the contract. Every edge
// counts: static imports, `export … from`, type-only imports and lazy
// `import()`. A type-only circle still ties two modules to each other's
// shape, and a lazy one still means a lower layer knows a higher. Only
// relative and `@/` specifiers are followed; packages are leaves.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const SOURCE = /\.(ts|tsx|mts|vue)$/
const TRY_SUFFIXES = ['', '.ts', '.tsx', '.mts', '.vue', '/index.ts', '/index.tsx']

export interface CycleOptions {
  /** Folder that `@/…` resolves to. */
  alias?: string
}

/** The script blocks of a single-file component, one after the other. */
export function vueScripts(text: string): string {
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '')
  return blocks.join('\n')
}

/** Every module specifier a file names, whatever the kind of import. */
export function specifiersOf(file: string, text: string): string[] {
  const code = file.endsWith('.vue') ? vueScripts(text) : text
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName)
}

function resolveSpecifier(from: string, spec: string, options: CycleOptions): string | null {
  let base: string
  if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else if (spec.startsWith('@/') && options.alias) base = join(options.alias, spec.slice(2))
  else return null
  // `./x.js` written for Node's resolver names the TypeScript file `./x.ts`.
  const candidates = [base, base.replace(/\.m?js$/, '')]
  for (const candidate of candidates) {
    for (const suffix of TRY_SUFFIXES) {
      const path = candidate + suffix
      if (existsSync(path) && statSync(path).isFile()) return path
    }
  }
  return null
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The import graph of the files under the given folders: file → files it imports. */
export function importGraph(dirs: string[], options: CycleOptions = {}): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of dirs.flatMap(sourceFiles)) {
    const targets = new Set<string>()
    for (const spec of specifiersOf(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, spec, options)
      if (target) targets.add(target)
    }
    graph.set(file, [...targets])
  }
  return graph
}

/** Each circle as a path of files that starts and ends on the same file; one per strongly connected group. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  return tiedGroups(graph).map((group) => circleWithin(graph, new Set(group)))
}

/** The groups of files that reach each other (strongly connected, more than one file or a self-import). */
export function tiedGroups(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components, iterative so deep graphs cannot overflow the stack.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  let counter = 0
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length) {
      const frame = work[work.length - 1] as { node: string; next: number }
      const edges = graph.get(frame.node) ?? []
      if (frame.next < edges.length) {
        const to = edges[frame.next++] as string
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, next: 0 })
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node) as number, index.get(to) as number))
        }
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(frame.node) as number))
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = []
        let member: string
        do {
          member = stack.pop() as string
          onStack.delete(member)
          group.push(member)
        } while (member !== frame.node)
        const selfImport = (graph.get(frame.node) ?? []).includes(frame.node)
        if (group.length > 1 || selfImport) groups.push(group)
      }
    }
  }
  return groups
}

/** One concrete circle inside a strongly connected group: the shortest way from its first file back to it. */
function circleWithin(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0] as string
  const previous = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift() as string
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue
      if (to === start) {
        const path = [start]
        for (let at = node; at !== start; at = previous.get(at) as string) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!previous.has(to)) {
        previous.set(to, node)
        queue.push(to)
      }
    }
  }
  return [start, start]
}

/** Files under `layer` (tests aside) import nothing under `forbidden`, their own layer excepted. */
export interface LayerRule {
  layer: string
  forbidden: string[]
  why: string
}

/** What sits on top of the router: the registry, the pages and components, the shell and the launch. */
const TOP = ['src/pages', 'src/components/', 'src/app/', 'src/App.vue', 'src/main.ts']

/** The client's layers, bottom up: platform ← request ← store ← router ← pages and components. */
export const CLIENT_LAYERS: LayerRule[] = [
  { layer: 'src/platform/', forbidden: ['src/'], why: 'the platform imports nothing of the app' },
  {
    layer: 'src/request/',
    forbidden: ['src/store/', 'src/router/', ...TOP],
    why: 'the request client reaches the session through hooks that the launch wires',
  },
  { layer: 'src/store/', forbidden: ['src/router/', ...TOP], why: 'the store knows no router and no page' },
  { layer: 'src/router/', forbidden: TOP, why: 'the router is handed the page registry at launch; pages import the router, never the reverse' },
]

/** The operator console is a client of its own: it shares the contract with the app and nothing else. */
export const CONSOLE_RULES: LayerRule[] = [
  { layer: 'admin/', forbidden: ['src/', 'server/', 'scripts/', 'e2e/', 'bench/'], why: 'the console imports only its own files and the contract' },
]

/** Each import that breaks a rule, as [file, imported file, rule], with paths relative to `root`. */
export function layerBreaks(graph: Map<string, string[]>, root: string, rules: LayerRule[]): Array<[string, string, LayerRule]> {
  const breaks: Array<[string, string, LayerRule]> = []
  for (const [file, targets] of graph) {
    const from = relative(root, file)
    if (/\.test\.ts$/.test(from)) continue
    for (const rule of rules.filter((r) => from.startsWith(r.layer))) {
      for (const target of targets.map((t) => relative(root, t))) {
        if (!target.startsWith(rule.layer) && rule.forbidden.some((f) => target.startsWith(f))) breaks.push([from, target, rule])
      }
    }
  }
  return breaks
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const args = process.argv.slice(2)
  const dirs = (args.length ? args : ['src', 'server', 'contract', 'admin']).map((d) => resolve(root, d))
  const graph = importGraph(dirs, { alias: join(root, 'src') })
  const groups = tiedGroups(graph)
  const breaks = layerBreaks(graph, root, [...CLIENT_LAYERS, ...CONSOLE_RULES])
  const shown = (file: string) => relative(root, file)
  if (groups.length === 0 && breaks.length === 0) {
    console.log(`check-cycles: no import circle and no import up the layers among ${graph.size} files`)
    return
  }
  if (groups.length) console.error(`check-cycles: ${groups.length} group(s) of files importing each other in a circle:`)
  for (const group of groups) {
    const circle = circleWithin(graph, new Set(group))
    console.error(`  ${circle.map(shown).join(' → ')}${group.length > circle.length - 1 ? ` (one circle of ${group.length} files tied together)` : ''}`)
  }
  if (breaks.length) console.error(`check-cycles: ${breaks.length} import(s) up the layers:`)
  for (const [from, to, rule] of breaks) console.error(`  ${from} → ${to}: ${rule.why}`)
  process.exitCode = 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
