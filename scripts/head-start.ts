// The head start of the first page: a small inline script at the top of
// index.html that, before the entry script has even arrived, asks for what
// the page named in the address needs — the chunks of its package (scripts
// as module preloads, style sheets as preloads), the first reply of its data
// where the build knows it, and for the home tab its first banner picture and,
// on a later visit, the home tab as last drawn (src/app/homeSnapshot.ts), shown
// until the app mounts.
// The app takes a reply asked for here instead of asking again when its own
// first call is the very same one (src/platform/earlyReplies.ts); any other
// call goes out as usual, so the table below only ever saves time.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { EndpointRecord } from '../contract/endpoints'

/** A query parameter of a first reply: from the page's address, from storage (as the page reads it), or fixed. */
export type ReplyParam = { from: 'address'; name: string } | { from: 'storage'; key: string; fallback: number | string } | { value: number | string }

export interface FirstReply {
  endpoint: EndpointRecord
  /** The value of the url's placeholder, from the page's address. */
  placeholder?: string
  /** The query, in the order the request wrapper writes it. */
  query?: Array<[name: string, param: ReplyParam]>
  /** Where the reply names the page's largest pictures (each address is preloaded as soon as the reply is in): a grid's first row has more than one. */
  pictures?: Array<Array<string | number>>
}

export interface HeadStartOptions {
  /** The first replies of a page (those its first screen asks for at once), by page path. */
  replies?: Record<string, FirstReply | FirstReply[]>
  /** The paths of the home tab (an address without a page opens it). */
  home?: string[]
}

interface OutputChunk {
  type: 'chunk'
  fileName: string
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleItem = OutputChunk | { type: 'asset'; fileName: string }

/** What the inline script works from: per package its files, the package of each page, the replies. */
export interface HeadStartTable {
  api: string
  /** Every file named, once; `files` gives indexes into it. */
  names: string[]
  files: number[][]
  pages: Record<string, number>
  replies: Record<
    string,
    Array<{ url: string; auth: boolean; placeholder?: string; query?: Array<[string, ReplyParam]>; pictures?: Array<Array<string | number>> }>
  >
  home: string[]
  banner: Record<string, string> | null
  /** The entry chunk's file name: a snapshot of the home tab is drawn only by the build that kept it. */
  build: string
}

/** The page paths a package module lists (its keys "'/pages/…':"). */
export function pagesOf(source: string): string[] {
  return [...source.matchAll(/['"](\/pages\/[\w/-]+)['"]\s*:/g)].map((m) => m[1] as string)
}

/** A package chunk's files: its script, the shared chunks it imports (the entry's left out) and their style sheets. */
export function filesOf(chunk: OutputChunk, bundle: Record<string, BundleItem>, entry: Set<string>): string[] {
  const seen = new Set<string>()
  const files: string[] = []
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || entry.has(c.fileName)) return
    seen.add(c.fileName)
    files.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) files.push(css)
    for (const name of c.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(chunk)
  return files
}

/**
 * The script itself; `table` is written into it as JSON. The reply is asked
 * for before the chunks, so that it has a connection before they take them all,
 * with the Authorization the request wrapper gives it: a signed-in member's
 * token on every call, an open endpoint's fixed value for a visitor.
 */
export function headStartScript(table: HeadStartTable): string {
  return `(function(t){try{
var h=location.hash.replace(/^#?\\/?/,'/'),i=h.indexOf('?'),p=i<0?h:h.slice(0,i),q=new URLSearchParams(i<0?'':h.slice(i+1)),d=document.head;
function link(a){var l=document.createElement('link');for(var k in a)l.setAttribute(k,a[k]);d.appendChild(l)}
function stored(k){try{return JSON.parse(localStorage.getItem('velmora:'+k))}catch(e){return null}}
if(p==='/'||t.home.indexOf(p)>=0){if(t.banner)link(t.banner);snapshot();return}
function snapshot(){var s=stored('home-snapshot');if(!s||s.build!==t.build||typeof s.html!=='string'||!s.html)return;
new MutationObserver(function(m,o){var a=document.getElementById('app'),sp=document.getElementById('velmora-splash');if(!a)return;o.disconnect();if(a.firstChild)return;a.setAttribute('data-snapshot','');a.innerHTML=s.html;if(sp)sp.remove()}).observe(document.documentElement,{childList:true,subtree:true})}
window.__velmoraEarly={};(t.replies[p]||[]).forEach(function(r){
var u=r.url,a='11',s=[],tk=stored('token'),ty=stored('token_type');
if(typeof tk==='string'&&tk)a=(typeof ty==='string'?ty:'')+' '+tk;else if(r.auth)return;
if(r.placeholder!==undefined){var v=q.get(r.placeholder);if(v===null)return;u=u.replace(/\\{.*\\}/,encodeURIComponent(v))}
(r.query||[]).forEach(function(e){var m=e[1],v='value' in m?m.value:m.from==='address'?q.get(m.name):Number(stored(m.key))||m.fallback;if(v!==null&&v!==undefined)s.push(encodeURIComponent(e[0])+'='+encodeURIComponent(String(v)))});
u=(t.api||location.origin+'/api')+u+(s.length?'?'+s.join('&'):'');
var g=fetch(u,{headers:{'content-type':'application/json',platform:'h5',Authorization:a}});
window.__velmoraEarly[u]={auth:a,at:Date.now(),reply:g};
if(r.pictures)g.then(function(x){return x.clone().json()}).then(function(b){r.pictures.forEach(function(w){var c=b;for(var k=0;k<w.length&&c;k++)c=c[w[k]];if(typeof c==='string'&&c)link({rel:'preload',as:'image',href:c,fetchpriority:'high'})})}).catch(function(){});
});
var f=t.files[t.pages[p]]||[];for(var j=0;j<f.length;j++){var n='./'+t.names[f[j]];link(/\\.css$/.test(n)?{rel:'preload',as:'style',crossorigin:'',href:n}:{rel:'modulepreload',crossorigin:'',href:n})}
}catch(e){}})(${JSON.stringify(table)})`
}

/**
 * The plugin. It replaces the high-priority preload links of index.html (the
 * home tab's banner, from the picture plugin) by the script, which adds them
 * only when the home tab is the first page.
 */
export function headStart(options: HeadStartOptions = {}) {
  let root = process.cwd()
  let apiBase = ''
  return {
    name: 'velmora-head-start',
    apply: 'build' as const,
    configResolved(config: { root: string; env: Record<string, string | undefined> }) {
      root = config.root
      apiBase = config.env.VITE_API_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, ctx: { bundle?: Record<string, BundleItem> }) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = new Set(chunks.filter((c) => (c as { isEntry?: boolean }).isEntry).map((c) => c.fileName))
        const entryScript = chunks.find((c) => (c as { isEntry?: boolean }).isEntry)?.fileName ?? ''
        const table: HeadStartTable = {
          api: apiBase,
          names: [],
          files: [],
          pages: {},
          replies: {},
          home: options.home ?? [],
          banner: null,
          build: entryScript.replace(/.*\//, ''),
        }
        const indexOf = (name: string) => {
          const at = table.names.indexOf(name)
          return at >= 0 ? at : table.names.push(name) - 1
        }
        for (const chunk of chunks) {
          if (!chunk.isDynamicEntry || !chunk.facadeModuleId || !/\.pages\.ts$|\/tabs\.ts$/.test(chunk.facadeModuleId)) continue
          const paths = pagesOf(readFileSync(resolve(root, chunk.facadeModuleId), 'utf8'))
          if (!paths.length) continue
          table.files.push(filesOf(chunk, bundle, entry).map(indexOf))
          for (const path of paths) table.pages[path] = table.files.length - 1
        }
        for (const [path, replies] of Object.entries(options.replies ?? {})) {
          if (!(path in table.pages)) throw new Error(`head start: no package holds the page ${path}`)
          table.replies[path] = (Array.isArray(replies) ? replies : [replies]).map((reply) => {
            const r: HeadStartTable['replies'][string][number] = { url: reply.endpoint.url, auth: reply.endpoint.auth }
            if (reply.endpoint.method !== 'GET') throw new Error(`head start: ${path}: only a GET reply can be asked for early`)
            if (reply.placeholder) r.placeholder = reply.placeholder
            if (reply.query) r.query = reply.query
            if (reply.pictures) r.pictures = reply.pictures
            return r
          })
        }
        const preload = /<link rel="preload" as="image"([^>]*)>\s*/
        const found = preload.exec(html)
        if (found) {
          table.banner = { rel: 'preload', as: 'image' }
          for (const m of (found[1] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)) table.banner[m[1] as string] = m[2] as string
          html = html.replace(preload, '')
        }
        // The entry script is asked for first, by a preload the browser finds
        // in the page's first bytes, ahead of the requests the head start makes.
        const entryHref = /<script type="module"[^>]*\bsrc="([^"]*)"/.exec(html)?.[1]
        const entryPreload = entryHref ? `\n    <link rel="modulepreload" crossorigin href="${entryHref}" />` : ''
        return html.replace(/<\/title>/, `</title>${entryPreload}\n    <script>${headStartScript(table)}</script>`)
      },
    },
  }
}
