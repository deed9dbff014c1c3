// Renders every picture of the app and of the demo mall server: each is drawn here as
// SVG, rendered by Chromium and written as a small PNG (palette-reduced) or JPEG.
// The generated files are committed, so a fresh clone has them without running this;
// so are the AVIF and WebP copies of the server's pictures (scripts/modern-copies.ts).
//   npm run assets                 every picture (Chromium from CHROMIUM_PATH, else /usr/bin/chromium)
//   npm run assets -- goods- tabbar  only the files whose path contains one of the words
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { PNG } from 'pngjs'
import { writeModernCopies } from './modern-copies'

/**
 * Asset paths are written relative to the project's root and joined to this, so the script works
 * from whatever folder it is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = 'src/static/images'
const IMGS = 'server/public/imgs'

const GOLD = '#a8700d'
const GOLD_LIGHT = '#d9a441'
const GOLD_DEEP = '#7a4f06'
const INK = '#3a3a3a'
const SANS = `'Noto Sans CJK SC','Liberation Sans',sans-serif`
const SERIF = `'Noto Serif CJK SC','Liberation Serif',serif`

// ---------------------------------------------------------------------------
// SVG helpers

type Stop = string | [string, number]
/**
 * A stop is either a bare colour, placed evenly by its position in the list, or a pair of colour
 * and offset. Three bare colours land at 0, 0.5 and 1. The Math.max keeps a list of one from
 * dividing by zero, so its stop sits at 0.
 */
const stops = (list: Stop[]) =>
  list
    .map((s, i) => {
      const [c, o] = Array.isArray(s) ? s : [s, i / Math.max(1, list.length - 1)]
      return `<stop offset="${o}" stop-color="${c}"/>`
    })
    .join('')
/**
 * The coordinates are fractions of the painted shape's bounding box, which is SVG's default for
 * gradients, so one gradient fits shapes of any size. The defaults run from top to bottom; 0, 0,
 * 1, 1 runs along the diagonal.
 */
const lin = (id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`
const rad = (id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`
/**
 * The filter region reaches half the shape's size beyond each edge, so that the blur has room to
 * fade out. With SVG's default margin of a tenth, a flat shadow ellipse would be cut off visibly.
 */
const blur = (id: string, sd: number) => `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`
/**
 * The viewBox equals the size in pixels, so one drawing unit is one pixel of the finished picture.
 * The width and height given here should equal w and h of the picture's entry in ASSETS, because
 * main() sets the viewport and cuts the screenshot to those.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

interface TextOpts {
  weight?: number
  family?: string
  anchor?: 'start' | 'middle' | 'end'
  ls?: number
  opacity?: number
}
/**
 * The y coordinate is the baseline of the text, not its top. The string goes into the markup as it
 * is, so it must not contain a bare < or &. A letter spacing of 0 is left out like a missing one,
 * whereas an opacity of 0 is written, because only undefined counts as not given there.
 */
const txt = (x: number, y: number, s: string, size: number, fill: string, o: TextOpts = {}) =>
  `<text x="${x}" y="${y}" font-family="${o.family ?? SANS}" font-size="${size}" font-weight="${o.weight ?? 400}" fill="${fill}"` +
  ` text-anchor="${o.anchor ?? 'start'}"${o.ls ? ` letter-spacing="${o.ls}"` : ''}${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}>${s}</text>`

/** A four-pointed sparkle. */
const sparkle = (x: number, y: number, r: number, fill: string, op = 1) =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}" opacity="${op}"/>`

// ---------------------------------------------------------------------------
// Line glyphs on a 24-unit grid (stroke drawn by the caller, `currentColor` for fills)

const GLYPH: Record<string, string> = {
  bag: '<path d="M5.5 8.5h13l-1 11.5a1.5 1.5 0 0 1-1.5 1.4H8a1.5 1.5 0 0 1-1.5-1.4z"/><path d="M9 11V7a3 3 0 0 1 6 0v4"/>',
  group:
    '<circle cx="9" cy="8" r="3.2"/><path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6"/><path d="M15.5 5.2a3 3 0 0 1 0 5.6"/><path d="M17.5 14.3c2.2.7 3.5 2.8 3.5 5.7"/>',
  bolt: '<path d="M13.5 2.5L5 13.5h6.5l-1 8 8.5-11h-6.5z"/>',
  boxes:
    '<rect x="3" y="12.5" width="8.5" height="8" rx="1"/><rect x="12.5" y="12.5" width="8.5" height="8" rx="1"/><rect x="7.75" y="3.5" width="8.5" height="8" rx="1"/><path d="M7.25 12.5v2.5M16.75 12.5v2.5M12 3.5V6"/>',
  leaf: '<path d="M4.5 19.5C4.5 10.5 10 4.5 19.5 4.5c0 9.5-6 15-15 15z"/><path d="M4.5 19.5l8.5-8.5"/>',
  chat: '<path d="M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-8.5L7 20v-3.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z"/><path fill="currentColor" stroke="none" d="M12 14.2l-3.1-3a2 2 0 0 1 3.1-2.4 2 2 0 0 1 3.1 2.4z"/>',
  live: '<rect x="2.5" y="6" width="13.5" height="12" rx="2.5"/><path d="M16 10.5l5.5-3v9l-5.5-3"/><path fill="currentColor" stroke="none" d="M7.5 9.3v5.4l4.3-2.7z"/>',
  wheel: (() => {
    // a prize wheel: alternate sectors filled, pointer on top
    const pt = (deg: number, r: number) => `${(12 + r * Math.cos((deg * Math.PI) / 180)).toFixed(2)} ${(13 + r * Math.sin((deg * Math.PI) / 180)).toFixed(2)}`
    // The wheel has eight sectors of 45 degrees, and only the even ones are filled; the white gaps
    // between them are the odd ones.
    const wedges = [0, 2, 4, 6]
      .map((k) => {
        // Angles grow clockwise, since y points down in SVG, and -90 degrees is straight up. The
        // first wedge runs from -112.5 to -67.5 degrees, so it is centred under the pointer; the
        // next ones follow at steps of 90 degrees.
        const a0 = k * 45 - 112.5,
          a1 = a0 + 45
        return `<path fill="currentColor" stroke="none" d="M12 13L${pt(a0, 8.5)}A8.5 8.5 0 0 1 ${pt(a1, 8.5)}Z"/>`
      })
      .join('')
    return `${wedges}<circle cx="12" cy="13" r="8.5"/><circle cx="12" cy="13" r="2.2" fill="#fff" stroke="currentColor" stroke-width="1.2" opacity=".95"/><path fill="currentColor" stroke="none" d="M12 1.6l2.4 3.6H9.6z"/>`
  })(),
  coin: '<circle cx="12" cy="12" r="9"/><path d="M8.7 7.5l3.3 4.4 3.3-4.4M12 12v5.5M9 12.6h6M9 15.2h6"/>',
  pie: '<path d="M11 3.6a8.6 8.6 0 1 0 9.4 9.4H11z"/><path d="M14 2.6a8 8 0 0 1 7.4 7.4H14z"/>',
  store:
    '<path d="M4.5 11v9h15v-9"/><path d="M3.2 4h17.6l1.2 4.8a2.5 2.5 0 0 1-5 .4 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5-.4z"/><path d="M10 20v-5h4v5"/>',
  wallet:
    '<path d="M4 7.5h15a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H5.5A1.5 1.5 0 0 1 4 19z"/><path d="M4 7.5V6.2a1.5 1.5 0 0 1 1.8-1.5L16 3.5v4"/><path d="M20.5 11.5H16a2 2 0 0 0 0 4h4.5"/><circle cx="16.3" cy="13.5" r=".7" fill="currentColor"/>',
  box: '<path d="M12 2.8l8.5 4.3v9.8L12 21.2l-8.5-4.3V7.1z"/><path d="M3.5 7.1L12 11.4l8.5-4.3M12 11.4v9.8"/><path d="M7.8 4.9l8.5 4.3"/>',
  truck:
    '<path d="M4.5 17.5h-2v-12H14v12"/><path d="M8.5 17.5H15"/><path d="M19 17.5h2.5V13L18 9h-4"/><circle cx="6.5" cy="17.5" r="2"/><circle cx="17" cy="17.5" r="2"/>',
  receipt: '<path d="M6 2.5h12v19l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z"/><path d="M9 11.5l2.2 2.2L15.5 9.5"/>',
  starBubble:
    '<path d="M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-8l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z"/><path d="M12 7.3l1.3 2.6 2.8.4-2 2 .5 2.8-2.6-1.4-2.6 1.4.5-2.8-2-2 2.8-.4z"/>',
  headset:
    '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="2.5" y="13" width="4" height="6" rx="1.5"/><rect x="17.5" y="13" width="4" height="6" rx="1.5"/><path d="M19.5 19c0 1.5-1.5 2.5-4 2.5h-2"/>',
  smile:
    '<circle cx="12" cy="12" r="9"/><path d="M8 14c1 1.5 2.4 2.3 4 2.3s3-.8 4-2.3"/><circle cx="9" cy="9.5" r="1.1" fill="currentColor" stroke="none"/><circle cx="15" cy="9.5" r="1.1" fill="currentColor" stroke="none"/>',
  picture: '<rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M3.5 17.5l5-5 4 4 3-3 5 5"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.4 9.3a2.7 2.7 0 0 1 5.2 1c0 1.8-2.6 2.4-2.6 4"/><circle cx="12" cy="17.6" r="1.1" fill="currentColor" stroke="none"/>',
  clipboard:
    '<path d="M8 4.5H6.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-13a2 2 0 0 0-2-2H16"/><rect x="8" y="2.8" width="8" height="3.4" rx="1"/><path d="M8.5 11h7M8.5 15h4.5"/>',
  plus: '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>',
  person: '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.5c.7-4.2 3.9-6.8 8-6.8s7.3 2.6 8 6.8"/>',
}

const glyph = (name: string, x: number, y: number, scale: number, color: string, width = 1.7) =>
  `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${color}" color="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${GLYPH[name] ?? ''}</g>`

// ---------------------------------------------------------------------------
// Tab bar: outline in grey, selected variant filled in the brand colour

const TAB_OUTLINE: Record<string, string> = {
  home: '<path d="M3.5 10.8L12 3.8l8.5 7"/><path d="M5.8 9.2v10a1 1 0 0 0 1 1h10.4a1 1 0 0 0 1-1v-10"/><path d="M10 20.2v-5.2h4v5.2"/>',
  category: '<path d="M3.5 7.8l4.6 4.3L12 5.2l3.9 6.9 4.6-4.3-1.9 10.7H5.4z"/><path d="M5.5 21.2h13"/>',
  cart: GLYPH.clipboard!,
  personal: GLYPH.person!,
}
/**
 * These shapes carry their own colours, because tabIcon() wraps them in a group without stroke or
 * fill settings. The outline set above is the opposite: it has bare paths and takes everything
 * from its group. The keys of both sets must be the same, since each tab is drawn once from
 * either.
 */
const TAB_FILLED: Record<string, string> = {
  home: `<path fill="${GOLD}" d="M12 3.1c.24 0 .47.08.66.24l8.5 7a1.05 1.05 0 0 1-1.33 1.62l-.63-.52v8.66a1.7 1.7 0 0 1-1.7 1.7h-3.7v-5.5a.7.7 0 0 0-.7-.7h-2.2a.7.7 0 0 0-.7.7v5.5H6.5a1.7 1.7 0 0 1-1.7-1.7v-8.66l-.63.52a1.05 1.05 0 0 1-1.33-1.62l8.5-7c.19-.16.42-.24.66-.24z"/>`,
  category: `<path fill="${GOLD}" stroke="${GOLD}" stroke-width="1.4" stroke-linejoin="round" d="M3.5 7.8l4.6 4.3L12 5.2l3.9 6.9 4.6-4.3-1.9 10.7H5.4z"/><path d="M5.5 21.2h13" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round"/><circle cx="12" cy="14" r="1.5" fill="#fff"/><circle cx="3.5" cy="7.6" r="1.3" fill="${GOLD}"/><circle cx="20.5" cy="7.6" r="1.3" fill="${GOLD}"/><circle cx="12" cy="4.6" r="1.3" fill="${GOLD}"/>`,
  cart: `<rect x="4.2" y="4.2" width="15.6" height="17.6" rx="2.2" fill="${GOLD}"/><rect x="7.6" y="2.4" width="8.8" height="4.2" rx="1.2" fill="#fff" stroke="${GOLD}" stroke-width="1.6"/><path d="M8.5 11.2h7M8.5 15.2h4.5" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
  personal: `<circle cx="12" cy="7.9" r="4.6" fill="${GOLD}"/><path fill="${GOLD}" d="M3.6 20.1c.8-4.7 4.1-7.4 8.4-7.4s7.6 2.7 8.4 7.4a1 1 0 0 1-1 1.2H4.6a1 1 0 0 1-1-1.2z"/>`,
}
/**
 * The 24-unit grid scaled by 3.5 is 84 pixels wide, which leaves a margin of 6 on each side of the
 * 96-pixel picture. Both states use the same transform, so the icon does not jump when a tab is
 * selected.
 */
const tabIcon = (name: string, selected: boolean) =>
  svg(
    96,
    96,
    selected
      ? `<g transform="translate(6 6) scale(3.5)">${TAB_FILLED[name]}</g>`
      : `<g transform="translate(6 6) scale(3.5)" fill="none" stroke="${INK}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${TAB_OUTLINE[name]}</g>`,
  )

// ---------------------------------------------------------------------------
// Round-cornered gradient tiles with a white glyph (home menu, earnings grid)

const tile = (name: string, c1: string, c2: string, shape: 'round' | 'square' = 'round') => {
  // The body must contain the text url(#g) exactly once: it is drawn a second time further down
  // with that reference swapped for the highlight, and replace() with a string changes only the
  // first occurrence.
  const body = shape === 'round' ? '<circle cx="60" cy="58" r="50" fill="url(#g)"/>' : '<rect x="12" y="9" width="96" height="96" rx="30" fill="url(#g)"/>'
  const shadow =
    shape === 'round'
      ? `<ellipse cx="60" cy="100" rx="34" ry="7" fill="${c2}" opacity=".35" filter="url(#b)"/>`
      : `<ellipse cx="60" cy="102" rx="36" ry="6" fill="${c2}" opacity=".35" filter="url(#b)"/>`
  // The order of the layers matters: shadow, gradient body, the same body again as a soft
  // highlight, then the glyph. At scale 2.4 the glyph is 57.6 pixels wide, so starting at 31, 29
  // puts its centre at 59.8, 57.8, almost exactly the middle of the round body at 60, 58.
  return svg(
    120,
    120,
    `<defs>${lin('g', [c1, c2], 0.15, 0, 0.85, 1)}${rad('hl', ['rgba(255,255,255,.32)', 'rgba(255,255,255,0)'], 0.3, 0.22, 0.62)}${blur('b', 4)}</defs>` +
      shadow +
      body +
      body.replace('url(#g)', 'url(#hl)') +
      glyph(name, 31, 29, 2.4, '#fff', 1.75),
  )
}

/** Duotone line icon in the brand colour (order shortcuts). */
const duotone = (name: string, size = 96) => {
  // Pixels per grid unit. The glyph is drawn at 0.8 of that and starts a tenth of the size in, so
  // it fills the middle 80 percent: at size 96 the scale is 3.2 and it spans 9.6 to 86.4. The pale
  // disc behind it lies lower right of the centre on purpose of contrast with the line.
  const s = size / 24
  return svg(
    size,
    size,
    `<circle cx="${size * 0.62}" cy="${size * 0.6}" r="${size * 0.27}" fill="#f6e6c6"/>` + glyph(name, size * 0.1, size * 0.1, s * 0.8, GOLD, 1.6),
  )
}

// ---------------------------------------------------------------------------
// Banners and large pictures

const coin = (cx: number, cy: number, r: number, id: string, label = 'L') =>
  `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="#b7811c"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="none" stroke="#fff4d2" stroke-opacity=".7" stroke-width="${r * 0.06}"/>` +
  txt(cx, cy + r * 0.34, label, r * 0.95, '#9a6408', { anchor: 'middle', weight: 700, family: SERIF })

/**
 * Everything is a share of w, and x, y is the top left corner of the body with the lid on. The lid
 * stands out by 0.06 w on both sides and the two loops of the bow rise above y, so a caller must
 * leave room there. The three colours may also be url(#…) references, as long as the surrounding
 * picture defines those gradients.
 */
const giftBox = (x: number, y: number, w: number, body: string, lid: string, ribbon: string) => {
  // Height of the body without the lid's share: 0.22 w above it brings the whole box to w, so it
  // is as high as it is wide. For w = 130 the body is 101.4 high and the ribbon runs the full 130.
  const h = w * 0.78
  return (
    `<rect x="${x}" y="${y + w * 0.22}" width="${w}" height="${h}" rx="${w * 0.05}" fill="${body}"/>` +
    `<rect x="${x - w * 0.06}" y="${y}" width="${w * 1.12}" height="${w * 0.26}" rx="${w * 0.05}" fill="${lid}"/>` +
    `<rect x="${x + w * 0.43}" y="${y}" width="${w * 0.14}" height="${h + w * 0.22}" fill="${ribbon}"/>` +
    `<rect x="${x}" y="${y + w * 0.26}" width="${w}" height="${w * 0.06}" fill="#000" opacity=".08"/>` +
    `<path d="M${x + w * 0.5} ${y}C${x + w * 0.3} ${y - w * 0.3} ${x + w * 0.05} ${y - w * 0.12} ${x + w * 0.22} ${y}Z" fill="${ribbon}"/>` +
    `<path d="M${x + w * 0.5} ${y}C${x + w * 0.7} ${y - w * 0.3} ${x + w * 0.95} ${y - w * 0.12} ${x + w * 0.78} ${y}Z" fill="${ribbon}"/>`
  )
}

/**
 * Drawn on a 24-unit grid, so s is pixels per unit. tilePartner() uses 5 at x = 520, which puts
 * the middle of the crown, unit 12, at 580, the centre of its medallion. The white gems are
 * painted last, over the filled outline.
 */
const crown = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<path d="M3.5 7.8l4.6 4.3L12 5.2l3.9 6.9 4.6-4.3-1.9 10.7H5.4z" fill="${fill}" stroke="${fill}" stroke-width="1.2" stroke-linejoin="round"/>` +
  `<rect x="5" y="19.6" width="14" height="1.9" rx=".9" fill="${fill}"/>` +
  `<circle cx="3.5" cy="7.5" r="1.3" fill="${fill}"/><circle cx="20.5" cy="7.5" r="1.3" fill="${fill}"/><circle cx="12" cy="4.5" r="1.4" fill="${fill}"/>` +
  `<circle cx="12" cy="14.2" r="1.5" fill="#fff" opacity=".85"/><circle cx="8" cy="15.2" r=".9" fill="#fff" opacity=".6"/><circle cx="16" cy="15.2" r=".9" fill="#fff" opacity=".6"/></g>`

/**
 * Draws a shop front with its top left corner at x, y. The height follows from the width: the
 * lowest bar ends at 88 units, so a width of 220 gives a height of 193.6.
 */
const storefront = (x: number, y: number, w: number) => {
  // One hundredth of the width. All measures below are multiples of it, so they read as
  // percentages of the width and the shop scales as a whole.
  const u = w / 100
  let awning = ''
  // Five stripes of 20 units fill the full 100. Each is a short rectangle closed by a half circle
  // of radius 10 that hangs down, the scalloped edge. Even stripes are orange and odd ones cream,
  // so both outer stripes are orange. They are added after the wall, which would otherwise cover
  // them.
  for (let i = 0; i < 5; i++) {
    const ax = x + i * 20 * u
    awning += `<path d="M${ax} ${y + 12 * u}h${20 * u}v${10 * u}a${10 * u} ${10 * u} 0 0 1 ${-20 * u} 0z" fill="${i % 2 ? '#fff6e6' : '#e0892e'}"/>`
  }
  return (
    `<rect x="${x + 4 * u}" y="${y + 22 * u}" width="${92 * u}" height="${62 * u}" fill="#fffaf2"/>` +
    `<rect x="${x}" y="${y}" width="${100 * u}" height="${12 * u}" rx="${3 * u}" fill="#b5651d"/>` +
    awning +
    `<rect x="${x + 12 * u}" y="${y + 42 * u}" width="${30 * u}" height="${42 * u}" rx="${2 * u}" fill="#c98a3a"/>` +
    `<circle cx="${x + 37 * u}" cy="${y + 64 * u}" r="${1.6 * u}" fill="#fff2d6"/>` +
    `<rect x="${x + 52 * u}" y="${y + 42 * u}" width="${36 * u}" height="${24 * u}" rx="${2 * u}" fill="#f7d9a6"/>` +
    `<path d="M${x + 52 * u} ${y + 54 * u}h${36 * u}M${x + 70 * u} ${y + 42 * u}v${24 * u}" stroke="#fffaf2" stroke-width="${1.6 * u}"/>` +
    `<rect x="${x}" y="${y + 84 * u}" width="${100 * u}" height="${4 * u}" rx="${2 * u}" fill="#b5651d"/>` +
    txt(x + 50 * u, y + 9 * u, 'VELMORA', 7 * u, '#fff4dc', { anchor: 'middle', weight: 700, ls: 1.5 * u })
  )
}

/**
 * The picture is painted back to front: background discs, text and button, the blurred shadow,
 * then the products standing on it. The ids in defs need to be unique only within this drawing,
 * since each picture is loaded as a document of its own; that is why the other banners can reuse
 * names such as bg, cg and b.
 */
const bannerHome1 = () =>
  svg(
    750,
    375,
    `<defs>${lin('bg', ['#fff8ec', '#f7e3bf'], 0, 0, 1, 1)}${lin('btn', ['#c8902a', GOLD])}${rad('cg', ['#fff4d6', '#f0c35a'], 0.35, 0.3, 0.7)}` +
      `${lin('box', ['#c8902a', '#9c6508'])}${lin('lid', ['#e0ad4a', '#b27a14'])}${blur('b', 10)}</defs>` +
      `<rect width="750" height="375" fill="url(#bg)"/>` +
      `<circle cx="640" cy="60" r="170" fill="#f3d59a" opacity=".45"/><circle cx="520" cy="360" r="120" fill="#f6dcae" opacity=".6"/>` +
      `<circle cx="60" cy="340" r="90" fill="#fbeccd"/>` +
      `<rect x="56" y="70" width="190" height="38" rx="19" fill="${GOLD}"/>` +
      txt(151, 96, 'VELMORA 会员商城', 18, '#fff', { anchor: 'middle', weight: 500, ls: 1 }) +
      txt(56, 178, '品质好物', 56, GOLD_DEEP, { family: SERIF, weight: 700, ls: 4 }) +
      txt(56, 236, '尊享会员礼遇', 34, '#8a5a12', { family: SERIF, weight: 600, ls: 3 }) +
      txt(56, 274, '余额 + Lumo 灵活支付 · 会员专享价', 19, '#9a7a4a') +
      `<rect x="56" y="296" width="168" height="48" rx="24" fill="url(#btn)"/>` +
      txt(140, 327, '立即选购 ›', 21, '#fff', { anchor: 'middle', weight: 500 }) +
      `<ellipse cx="560" cy="330" rx="150" ry="16" fill="#b07a2a" opacity=".25" filter="url(#b)"/>` +
      // tall bottle and jar beside a gift box
      `<rect x="438" y="150" width="62" height="178" rx="18" fill="#f7efe2"/><rect x="452" y="118" width="34" height="40" rx="8" fill="${GOLD}"/>` +
      `<rect x="446" y="200" width="46" height="60" rx="6" fill="#fff"/>` +
      txt(469, 236, 'V', 30, GOLD, { anchor: 'middle', family: SERIF, weight: 700 }) +
      giftBox(510, 190, 130, 'url(#box)', 'url(#lid)', '#d9503c') +
      `<rect x="640" y="262" width="70" height="68" rx="14" fill="#fff"/><rect x="634" y="242" width="82" height="28" rx="10" fill="#e0ad4a"/>` +
      coin(690, 120, 28, 'cg') +
      coin(430, 96, 18, 'cg') +
      sparkle(600, 140, 14, '#fff') +
      sparkle(410, 280, 10, '#e0ad4a') +
      sparkle(720, 200, 9, '#c8902a'),
  )

/**
 * The two stacks of coins are built from the bottom up: each step of i lifts a pair of ellipses by
 * 16, a dark one for the rim and a light one slightly higher for the face. In the left stack the
 * faces lie at 300, 284, 268, 252 and 236. A later coin has to be painted after the one below it,
 * or the rims would show through.
 */
const bannerHome2 = () =>
  svg(
    750,
    375,
    `<defs>${lin('bg', ['#b07714', '#6b4305'], 0, 0, 1, 1)}${rad('glow', ['rgba(255,226,150,.55)', 'rgba(255,226,150,0)'])}` +
      `${rad('cg', ['#fff4d6', '#f0c35a'], 0.35, 0.3, 0.7)}${blur('b', 10)}</defs>` +
      `<rect width="750" height="375" fill="url(#bg)"/>` +
      `<circle cx="590" cy="190" r="230" fill="url(#glow)"/>` +
      `<path d="M0 330C180 290 320 380 750 300V375H0z" fill="#5d3a04" opacity=".35"/>` +
      txt(56, 96, 'NEW MEMBER', 18, '#f3d28e', { ls: 4, weight: 500 }) +
      txt(56, 166, '新人注册', 54, '#fff', { family: SERIF, weight: 700, ls: 4 }) +
      txt(56, 232, '即送', 36, '#fbe6bd', { family: SERIF, weight: 600 }) +
      txt(134, 236, '188', 60, '#ffd978', { family: SERIF, weight: 700 }) +
      txt(250, 232, 'Lumo', 36, '#fbe6bd', { family: SERIF, weight: 600 }) +
      txt(56, 276, '邀请好友 · 共享会员收益', 20, '#f1d6a2') +
      `<rect x="56" y="298" width="168" height="48" rx="24" fill="#fff"/>` +
      txt(140, 329, '立即注册 ›', 21, GOLD, { anchor: 'middle', weight: 500 }) +
      `<ellipse cx="590" cy="318" rx="130" ry="14" fill="#2e1c02" opacity=".45" filter="url(#b)"/>` +
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<ellipse cx="520" cy="${306 - i * 16}" rx="46" ry="14" fill="#c58a1c"/><ellipse cx="520" cy="${300 - i * 16}" rx="46" ry="14" fill="#f2c65e"/>`,
        )
        .join('') +
      [0, 1, 2]
        .map(
          (i) =>
            `<ellipse cx="640" cy="${306 - i * 16}" rx="40" ry="12" fill="#c58a1c"/><ellipse cx="640" cy="${301 - i * 16}" rx="40" ry="12" fill="#f2c65e"/>`,
        )
        .join('') +
      coin(590, 150, 62, 'cg') +
      coin(690, 90, 26, 'cg') +
      coin(470, 110, 20, 'cg') +
      sparkle(660, 190, 14, '#fff3c4') +
      sparkle(450, 200, 10, '#fff3c4', 0.8) +
      sparkle(540, 60, 9, '#fff3c4', 0.8),
  )

/**
 * The envelope depends on the order of its parts. The back comes first, then the letter, which
 * starts 36 units above it, and then the front panel with its V-shaped upper edge. The panel
 * covers the lower part of the letter, so that the letter seems to stick out; the seal and its
 * initial go on top.
 */
const bannerInvite = () =>
  svg(
    750,
    210,
    `<defs>${lin('bg', ['#fff1d8', '#f6d08f'], 0, 0, 1, 1)}${lin('btn', ['#c8902a', GOLD])}${lin('env', ['#e8553e', '#c93b28'])}` +
      `${rad('cg', ['#fff4d6', '#f0c35a'], 0.35, 0.3, 0.7)}${blur('b', 6)}</defs>` +
      `<rect width="750" height="210" fill="url(#bg)"/>` +
      `<circle cx="700" cy="20" r="120" fill="#fbe2b0" opacity=".8"/><circle cx="420" cy="230" r="90" fill="#fae6c0" opacity=".7"/>` +
      txt(48, 84, '邀请好友', 46, '#7a4a05', { family: SERIF, weight: 700, ls: 4 }) +
      txt(48, 124, '分享专属海报 · 好友注册即得188Lumo', 21, '#9a6a22') +
      `<rect x="48" y="142" width="150" height="44" rx="22" fill="url(#btn)"/>` +
      txt(123, 171, '立即邀请 ›', 20, '#fff', { anchor: 'middle', weight: 500 }) +
      `<ellipse cx="600" cy="190" rx="110" ry="9" fill="#9a6a22" opacity=".3" filter="url(#b)"/>` +
      // envelope with a letter of invitation
      `<rect x="510" y="76" width="170" height="108" rx="10" fill="url(#env)"/>` +
      `<rect x="528" y="40" width="134" height="100" rx="8" fill="#fffaf0"/>` +
      txt(595, 80, '邀请函', 22, '#b0301e', { anchor: 'middle', family: SERIF, weight: 700 }) +
      `<path d="M556 96h78M566 112h58" stroke="#f0c9a0" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M510 100l85 52 85-52v74a10 10 0 0 1-10 10H520a10 10 0 0 1-10-10z" fill="#d94632"/>` +
      `<circle cx="595" cy="150" r="15" fill="#f6c453"/>` +
      txt(595, 157, 'V', 18, '#a8700d', { anchor: 'middle', family: SERIF, weight: 700 }) +
      coin(712, 132, 22, 'cg') +
      coin(470, 70, 16, 'cg') +
      sparkle(700, 60, 10, '#fff') +
      sparkle(470, 150, 8, '#e0ad4a'),
  )

/**
 * The gold gradient is passed as a fill to txt() and crown() as well as used for the ring. Since a
 * gradient is fitted to the bounding box of each element it paints, the heading, the ring and the
 * parts of the crown each run through the full range of colours.
 */
const tilePartner = () =>
  svg(
    750,
    360,
    `<defs>${lin('bg', ['#3b2a15', '#6e4b1c'], 0, 0, 1, 1)}${lin('gold', ['#f7dc9a', '#c9952f'], 0, 0, 1, 1)}${rad('glow', ['rgba(247,210,130,.45)', 'rgba(247,210,130,0)'])}</defs>` +
      `<rect width="750" height="360" fill="url(#bg)"/>` +
      `<circle cx="570" cy="180" r="220" fill="url(#glow)"/>` +
      `<path d="M0 300C200 250 420 350 750 280" stroke="#c9952f" stroke-opacity=".35" stroke-width="2" fill="none"/>` +
      `<path d="M0 320C220 270 420 370 750 300" stroke="#c9952f" stroke-opacity=".2" stroke-width="2" fill="none"/>` +
      txt(56, 86, 'PARTNER', 20, '#d9b266', { ls: 6, weight: 500 }) +
      txt(56, 160, '成为合伙人', 56, 'url(#gold)', { family: SERIF, weight: 700, ls: 4 }) +
      txt(56, 212, '购物分红 · 专属权益 · 共享收益', 22, '#ead2a0') +
      `<rect x="56" y="246" width="176" height="50" rx="25" fill="none" stroke="#e7c47c" stroke-width="2"/>` +
      txt(144, 278, '立即加入 ›', 21, '#f3d595', { anchor: 'middle', weight: 500 }) +
      `<circle cx="580" cy="176" r="104" fill="none" stroke="url(#gold)" stroke-width="3" opacity=".8"/>` +
      `<circle cx="580" cy="176" r="88" fill="#4a3317" opacity=".7"/>` +
      crown(520, 112, 5, 'url(#gold)') +
      sparkle(690, 80, 12, '#f7dc9a') +
      sparkle(470, 280, 9, '#f7dc9a', 0.8) +
      sparkle(700, 260, 7, '#f7dc9a', 0.7),
  )

/**
 * The shop stands on its shadow: placed at y = 110 with a width of 220 it is 193.6 high and ends
 * at 303.6, just above the centre of the shadow ellipse at 306. If it is moved or resized, the
 * ellipse needs to follow.
 */
const tileAlliance = () =>
  svg(
    750,
    360,
    `<defs>${lin('bg', ['#fff5e4', '#f7d9a6'], 0, 0, 1, 1)}${lin('btn', ['#c8902a', GOLD])}${blur('b', 8)}</defs>` +
      `<rect width="750" height="360" fill="url(#bg)"/>` +
      `<circle cx="600" cy="150" r="190" fill="#fbe7c3" opacity=".9"/><circle cx="740" cy="330" r="90" fill="#f5cf90" opacity=".6"/>` +
      txt(56, 86, 'ALLIANCE', 20, '#c08a2a', { ls: 6, weight: 500 }) +
      txt(56, 160, '成为联盟商', 56, '#7a4a05', { family: SERIF, weight: 700, ls: 4 }) +
      txt(56, 212, '开店合作 · 资源共享 · 收益奖励', 22, '#9a6a22') +
      `<rect x="56" y="246" width="176" height="50" rx="25" fill="url(#btn)"/>` +
      txt(144, 278, '申请加盟 ›', 21, '#fff', { anchor: 'middle', weight: 500 }) +
      `<ellipse cx="590" cy="306" rx="140" ry="12" fill="#9a6a22" opacity=".3" filter="url(#b)"/>` +
      storefront(480, 110, 220) +
      sparkle(470, 90, 11, '#e0ad4a') +
      sparkle(715, 90, 9, '#c8902a'),
  )

/**
 * A background with two empty places, the band for the invitation code and the square for the QR
 * code, both filled in later by the painter. The white frame is 432 wide and starts at 160, 518,
 * so a code of 400 leaves 16 on every side and begins at 176, 534. Moving either place means
 * changing the painter too. In the list of corners dx and dy give the direction towards the
 * inside, so one path serves all four brackets; at 592, 518 with -1, 1 it starts at 582, 576.
 */
const poster = () =>
  svg(
    750,
    1335,
    `<defs>${lin('top', ['#b98019', '#7c5008'], 0, 0, 1, 1)}${lin('bg', ['#f8ecd6', '#f2dfbd'])}${rad('glow', ['rgba(255,230,160,.5)', 'rgba(255,230,160,0)'])}` +
      `${rad('cg', ['#fff4d6', '#f0c35a'], 0.35, 0.3, 0.7)}${blur('s', 14)}</defs>` +
      `<rect width="750" height="1335" fill="url(#bg)"/>` +
      `<path d="M0 0H750V470C560 520 190 520 0 470z" fill="url(#top)"/>` +
      `<circle cx="640" cy="90" r="220" fill="url(#glow)"/>` +
      sparkle(90, 70, 14, '#f7dc9a', 0.8) +
      sparkle(680, 210, 12, '#f7dc9a', 0.8) +
      sparkle(60, 230, 8, '#f7dc9a', 0.6) +
      txt(375, 92, 'V E L M O R A', 22, '#f3d595', { anchor: 'middle', weight: 500, ls: 3 }) +
      txt(375, 178, '邀请好友 共享好礼', 60, '#fff', { anchor: 'middle', family: SERIF, weight: 700, ls: 4 }) +
      txt(375, 236, '好友扫码注册 · 即送188Lumo', 28, '#fbe6bd', { anchor: 'middle', ls: 1 }) +
      `<rect x="95" y="300" width="560" height="720" rx="32" fill="#7c5008" opacity=".22" filter="url(#s)"/>` +
      `<rect x="95" y="290" width="560" height="720" rx="32" fill="#fff"/>` +
      // the painter writes the invitation code in this band (left 164, top 330, width 396)
      `<rect x="164" y="331" width="396" height="64" rx="32" fill="#fff4f1" stroke="#f8d2c9" stroke-width="2"/>` +
      `<path d="M150 440h450" stroke="#efe3cc" stroke-width="2" stroke-dasharray="8 8"/>` +
      txt(375, 490, '扫描下方二维码 立即注册', 28, '#8a6a3a', { anchor: 'middle', weight: 500 }) +
      // frame around the QR code (left 176, top 534, 400 by 400)
      `<rect x="160" y="518" width="432" height="432" rx="30" fill="#fff" stroke="#eddcbc" stroke-width="2"/>` +
      [
        [160, 518, 1, 1],
        [592, 518, -1, 1],
        [160, 950, 1, -1],
        [592, 950, -1, -1],
      ]
        .map(
          ([x, y, dx, dy]) =>
            `<path d="M${x! + dx! * 10} ${y! + dy! * 58}V${y! + dy! * 30}Q${x! + dx! * 10} ${y! + dy! * 10} ${x! + dx! * 30} ${y! + dy! * 10}H${x! + dx! * 58}" fill="none" stroke="${GOLD_LIGHT}" stroke-width="6" stroke-linecap="round"/>`,
        )
        .join('') +
      txt(375, 988, '长按识别二维码 · 加入Velmora会员商城', 22, '#a08660', { anchor: 'middle' }) +
      [
        ['品质好物', 'bag'],
        ['Lumo抵现', 'coin'],
        ['分享收益', 'group'],
      ]
        .map(([label, icon], i) => {
          // The three columns have their centres at 175, 375 and 575, symmetrical about the middle
          // of the 750-wide poster. A glyph at scale 2 is 48 wide, which is why it starts 24 left
          // of the centre, and at 1098 to be centred on the disc at 1122.
          const cx = 175 + i * 200
          return (
            `<circle cx="${cx}" cy="1122" r="46" fill="#fff"/>` +
            glyph(icon!, cx - 24, 1098, 2, GOLD, 1.7) +
            txt(cx, 1206, label!, 26, '#7a5a2a', { anchor: 'middle', weight: 500 })
          )
        })
        .join('') +
      txt(375, 1290, 'VELMORA · 会员商城', 20, '#b59a6e', { anchor: 'middle', ls: 2 }),
  )

// ---------------------------------------------------------------------------
// Status pictures, rank badges, service picture, avatars, empty states

const statusSuccess = () =>
  svg(
    240,
    240,
    `<defs>${lin('g', ['#d6a243', GOLD], 0, 0, 1, 1)}${blur('b', 6)}</defs>` +
      `<circle cx="120" cy="120" r="100" fill="#fbf1de"/><circle cx="120" cy="120" r="80" fill="#f5e2bb"/>` +
      `<ellipse cx="120" cy="186" rx="50" ry="8" fill="${GOLD}" opacity=".35" filter="url(#b)"/>` +
      `<circle cx="120" cy="118" r="62" fill="url(#g)"/>` +
      `<path d="M90 119l20 20 40-42" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(30, 56, 10, '#e0ad4a') +
      sparkle(212, 70, 8, '#e0ad4a') +
      sparkle(204, 190, 11, '#f0c870') +
      `<circle cx="40" cy="182" r="5" fill="#f0c870"/><circle cx="214" cy="132" r="4" fill="#e0ad4a"/>`,
  )

const statusRegister = () => {
  // Confetti: x, y, colour and rotation in degrees. Each piece is turned about a point near its
  // own middle, x + 8 and y + 3 for a size of 16 by 7. Without that centre, rotate() would swing
  // the piece around the picture's corner and move it far away.
  const conf = [
    [70, 80, '#e8553e', 20],
    [120, 40, '#f0c35a', -30],
    [480, 60, '#a8700d', 40],
    [530, 130, '#e8553e', -15],
    [90, 200, '#f0c35a', 60],
    [510, 230, '#f0c35a', 10],
    [180, 110, '#d9a441', 70],
    [420, 100, '#e8553e', -50],
    [560, 300, '#d9a441', 30],
    [50, 300, '#e8553e', -20],
  ] as const
  // The lid is turned by -8 degrees about its own lower left corner, 188, 238, so that corner
  // stays on the box while the right end rises by about 31 units. The coins are painted before the
  // box and the lid, so the raised lid overlaps the right-hand one.
  return svg(
    600,
    400,
    `<defs>${lin('box', ['#d9a441', '#a8700d'])}${lin('lid', ['#edc067', '#c08a24'])}${rad('cg', ['#fff4d6', '#f0c35a'], 0.35, 0.3, 0.7)}${blur('b', 8)}</defs>` +
      `<ellipse cx="300" cy="215" rx="230" ry="170" fill="#fdf5e6"/>` +
      `<ellipse cx="300" cy="360" rx="170" ry="14" fill="#a8700d" opacity=".25" filter="url(#b)"/>` +
      conf.map(([x, y, c, r]) => `<rect x="${x}" y="${y}" width="16" height="7" rx="3" fill="${c}" transform="rotate(${r} ${x + 8} ${y + 3})"/>`).join('') +
      // open gift box with Lumo coins rising out of it
      coin(300, 118, 52, 'cg', '188') +
      coin(210, 160, 26, 'cg') +
      coin(392, 150, 30, 'cg') +
      `<rect x="200" y="226" width="200" height="132" rx="10" fill="url(#box)"/>` +
      `<rect x="284" y="226" width="32" height="132" fill="#f6e3b4"/>` +
      `<rect x="188" y="198" width="224" height="40" rx="10" fill="url(#lid)" transform="rotate(-8 188 238)"/>` +
      `<rect x="200" y="238" width="200" height="8" fill="#000" opacity=".08"/>` +
      sparkle(140, 250, 14, '#e0ad4a') +
      sparkle(470, 290, 12, '#e0ad4a') +
      sparkle(440, 40, 10, '#f0c870') +
      sparkle(160, 40, 8, '#f0c870'),
  )
}

/**
 * Draws the badge for a place in the ranking. The same shield is painted twice: first in the
 * darkest colour and a little lower, as an edge, then in the gradient on top.
 */
const rankBadge = (n: number) => {
  // Light, dark and edge colour: gold for 1, silver for 2, and bronze for every other number.
  // ASSETS asks for 1 to 3 only.
  const c = n === 1 ? ['#ffe08a', '#d99a1c', '#a86f06'] : n === 2 ? ['#f1f4f8', '#aeb8c4', '#7d8896'] : ['#f6c49c', '#c7783f', '#93501f']
  return svg(
    72,
    88,
    `<defs>${lin('g', [c[0]!, c[1]!], 0, 0, 0.6, 1)}</defs>` +
      `<path d="M8 4h56a4 4 0 0 1 4 4v58L36 84 4 66V8a4 4 0 0 1 4-4z" fill="${c[2]}"/>` +
      `<path d="M8 2h56a4 4 0 0 1 4 4v56L36 80 4 62V6a4 4 0 0 1 4-4z" fill="url(#g)"/>` +
      `<path d="M11 8h50v50L36 72 11 58z" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>` +
      txt(36, 29, 'TOP', 14, '#fff', { anchor: 'middle', weight: 700, ls: 1 }) +
      txt(36, 60, String(n), 30, '#fff', { anchor: 'middle', weight: 700, family: SERIF }),
  )
}

/**
 * The headset is drawn over the face and hair, but the eyes and the mouth come after it, so its
 * lines never cross them. At scale 3 the glyph is 72 wide and starts at 34, which centres it on 70
 * like the head.
 */
const serviceHead = () =>
  svg(
    140,
    140,
    `<defs>${lin('g', ['#d9a441', GOLD_DEEP], 0, 0, 1, 1)}</defs>` +
      `<rect width="140" height="140" fill="url(#g)"/>` +
      `<circle cx="70" cy="60" r="22" fill="#fff6e4"/>` +
      `<path d="M48 60c0-15 10-25 22-25s22 10 22 25c-5-9-13-13-22-13s-17 4-22 13z" fill="#5a3a1a"/>` +
      `<path d="M30 124c4-22 20-34 40-34s36 12 40 34z" fill="#fff6e4"/>` +
      glyph('headset', 34, 26, 3, '#fff', 1.6) +
      `<circle cx="63" cy="60" r="2.5" fill="${GOLD}"/><circle cx="77" cy="60" r="2.5" fill="${GOLD}"/>` +
      `<path d="M63 68q7 5 14 0" fill="none" stroke="${GOLD}" stroke-width="2.5" stroke-linecap="round"/>`,
  )

/**
 * Describes one avatar for avatarFace(): four colours and a hairstyle. The style is the key into
 * two tables there, the hair behind the head and the hair in front. Both are typed as a Record
 * over these names, so a new style does not compile until it has an entry in each.
 */
interface Face {
  bg: string
  skin: string
  hair: string
  shirt: string
  style: 'short' | 'long' | 'bun' | 'curly' | 'side' | 'cap' | 'bob' | 'spiky'
}
const avatarFace = (f: Face) => {
  // Hair that lies behind the head and the shoulders. Styles without any have an empty string,
  // which adds nothing to the drawing.
  const back: Record<Face['style'], string> = {
    long: `<path d="M44 74C42 42 60 33 80 33s38 9 36 41l4 50H40z" fill="${f.hair}"/>`,
    bob: `<path d="M44 96C36 52 56 34 80 34s44 18 36 62z" fill="${f.hair}"/>`,
    short: '',
    bun: `<circle cx="80" cy="30" r="13" fill="${f.hair}"/>`,
    curly: '',
    side: '',
    cap: '',
    spiky: '',
  }
  // Hair over the forehead, painted after the head. The curly style is made of eight overlapping
  // circles along the outline of the skull; the others are one or two closed paths.
  const front: Record<Face['style'], string> = {
    short: `<path d="M49 72C46 46 62 36 80 36s34 10 31 36c-5-13-17-19-31-19s-26 6-31 19z" fill="${f.hair}"/>`,
    long: `<path d="M51 66C54 46 68 40 82 40s26 8 28 26c-12-9-38-11-59 0z" fill="${f.hair}"/>`,
    bun: `<path d="M50 70C48 46 62 38 80 38s32 8 30 32c-6-12-18-17-30-17s-24 5-30 17z" fill="${f.hair}"/>`,
    curly: [
      [54, 56],
      [62, 45],
      [74, 40],
      [87, 40],
      [99, 45],
      [106, 56],
      [50, 68],
      [110, 68],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="${f.hair}"/>`)
      .join(''),
    side: `<path d="M50 74C46 46 64 36 82 36c22 0 32 14 28 38-4-12-14-22-36-18-12 2-20 8-24 18z" fill="${f.hair}"/>`,
    cap: `<path d="M48 62C50 40 64 32 80 32s30 8 32 30z" fill="${f.hair}"/><path d="M84 58h42c0 6-6 9-14 8H84z" fill="${f.hair}"/>`,
    bob: `<path d="M50 66c4-16 16-24 30-24s26 8 30 24z" fill="${f.hair}"/>`,
    spiky: `<path d="M49 70l2-22 8 8 6-16 8 10 7-14 7 14 8-10 6 16 8-8 2 22c-8-10-20-14-31-14s-23 4-31 14z" fill="${f.hair}"/>`,
  }
  // The order of painting makes the portrait: background, back hair, shirt, neck, head, ears,
  // front hair, then the features of the face. With the front hair before the head the skin would
  // hide it, and the shirt has to cover the ends of long hair.
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${f.bg}"/>` +
      back[f.style] +
      `<path d="M26 162c2-34 24-50 54-50s52 16 54 50z" fill="${f.shirt}"/>` +
      `<rect x="71" y="96" width="18" height="20" rx="6" fill="${f.skin}"/>` +
      `<ellipse cx="80" cy="72" rx="30" ry="32" fill="${f.skin}"/>` +
      `<circle cx="50" cy="76" r="5" fill="${f.skin}"/><circle cx="110" cy="76" r="5" fill="${f.skin}"/>` +
      front[f.style] +
      `<ellipse cx="69" cy="76" rx="3.2" ry="3.8" fill="#3a2a1e"/><ellipse cx="91" cy="76" rx="3.2" ry="3.8" fill="#3a2a1e"/>` +
      `<circle cx="62" cy="87" r="5" fill="#f29c8f" opacity=".45"/><circle cx="98" cy="87" r="5" fill="#f29c8f" opacity=".45"/>` +
      `<path d="M72 88q8 7 16 0" fill="none" stroke="#a0503a" stroke-width="2.6" stroke-linecap="round"/>`,
  )
}

/**
 * ASSETS uses this drawing twice, for the app's own avatar.png and for the server's default.png,
 * so a change here alters both.
 */
const defaultAvatar = () =>
  svg(
    160,
    160,
    `<defs>${lin('g', ['#f8eedb', '#efdcb8'], 0, 0, 1, 1)}</defs>` +
      `<rect width="160" height="160" fill="url(#g)"/>` +
      `<circle cx="80" cy="64" r="28" fill="#d7b77c"/>` +
      `<path d="M28 160c3-34 24-54 52-54s49 20 52 54z" fill="#d7b77c"/>`,
  )

/**
 * The backdrop shared by the four empty-state pictures: a pale oval and a ground shadow centred at
 * y = 266. The drawings end near 260 so that they seem to stand on it, for example the bag, which
 * starts at 118 and is 142 high.
 */
const EMPTY_BASE = `<ellipse cx="160" cy="150" rx="120" ry="112" fill="#fbf6ee"/>` + `<ellipse cx="160" cy="266" rx="104" ry="10" fill="#efe4d2"/>`
const LINE = '#d2b88c'

const emptyGoods = () =>
  svg(
    320,
    320,
    EMPTY_BASE +
      `<path d="M104 118h112l10 142H94z" fill="#fff" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M216 118l18 12-8 130" fill="#f6ead4" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M134 138V112a26 26 0 0 1 52 0v26" fill="none" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="134" cy="140" r="5" fill="${LINE}"/><circle cx="186" cy="140" r="5" fill="${LINE}"/>` +
      `<circle cx="142" cy="190" r="4.5" fill="#b9a078"/><circle cx="178" cy="190" r="4.5" fill="#b9a078"/>` +
      `<path d="M148 214q12-8 24 0" fill="none" stroke="#b9a078" stroke-width="4" stroke-linecap="round"/>` +
      sparkle(66, 92, 12, '#e6c27a') +
      sparkle(252, 78, 9, '#e6c27a') +
      `<circle cx="262" cy="176" r="5" fill="#efd49e"/><circle cx="58" cy="196" r="4" fill="#efd49e"/>`,
  )

/**
 * The opening, the walls and the front edge are painted before the two flaps, which fold outwards
 * over the walls and must cover their upper edges.
 */
const emptyBox = () =>
  svg(
    320,
    320,
    EMPTY_BASE +
      `<path d="M90 150l70-30 70 30-70 30z" fill="#f3e4c8" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M90 150v78l70 32 70-32v-78l-70 30z" fill="#fff" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M160 180v80" stroke="${LINE}" stroke-width="4"/>` +
      `<path d="M90 150l-22 28 70 32 22-30z" fill="#fffaf1" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M230 150l22 28-70 32-22-30z" fill="#fffaf1" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M126 232l22 10" stroke="#e3cfa9" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M150 100v-22M172 104l12-18M128 104l-12-18" stroke="#e0be7e" stroke-width="4" stroke-linecap="round"/>` +
      sparkle(64, 110, 11, '#e6c27a') +
      sparkle(258, 100, 9, '#e6c27a') +
      `<circle cx="266" cy="214" r="5" fill="#efd49e"/><circle cx="52" cy="206" r="4" fill="#efd49e"/>`,
  )

/**
 * The smaller bubble overlaps the lower right corner of the large one. It is opaque and painted
 * later, so it covers the other's outline there instead of mixing with it.
 */
const emptyComment = () =>
  svg(
    320,
    320,
    EMPTY_BASE +
      `<path d="M82 96h132a14 14 0 0 1 14 14v76a14 14 0 0 1-14 14h-78l-30 26v-26H82a14 14 0 0 1-14-14v-76a14 14 0 0 1 14-14z" fill="#fff" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="112" cy="148" r="7" fill="#e3cfa9"/><circle cx="148" cy="148" r="7" fill="#e3cfa9"/><circle cx="184" cy="148" r="7" fill="#e3cfa9"/>` +
      `<path d="M206 178h46a10 10 0 0 1 10 10v40a10 10 0 0 1-10 10h-8v18l-20-18h-18a10 10 0 0 1-10-10v-40a10 10 0 0 1 10-10z" fill="#f6ead4" stroke="${LINE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M229 194l5 10 11 1.6-8 7.8 1.9 11L229 219l-9.9 5.4 1.9-11-8-7.8 11-1.6z" fill="#e6c27a"/>` +
      sparkle(58, 76, 11, '#e6c27a') +
      sparkle(264, 84, 9, '#e6c27a') +
      `<circle cx="56" cy="226" r="5" fill="#efd49e"/>`,
  )

/**
 * The brush is drawn upright and then turned as a group by 38 degrees about 236, 206, near the
 * point where handle and ferrule meet. Its coordinates are therefore those before the turn. The
 * group opens and closes in two different strings, so both have to stay.
 */
const emptyTemplate = () =>
  svg(
    320,
    320,
    EMPTY_BASE +
      `<rect x="96" y="62" width="124" height="200" rx="16" fill="#fff" stroke="${LINE}" stroke-width="4"/>` +
      `<rect x="110" y="80" width="96" height="44" rx="6" fill="#f6ead4"/>` +
      `<rect x="110" y="134" width="44" height="36" rx="6" fill="#f3e4c8"/><rect x="162" y="134" width="44" height="36" rx="6" fill="#f3e4c8"/>` +
      `<path d="M112 186h90M112 202h64M112 218h76" stroke="#eadbc0" stroke-width="6" stroke-linecap="round"/>` +
      `<rect x="140" y="240" width="36" height="6" rx="3" fill="#eadbc0"/>` +
      // paint brush crossing the page
      `<g transform="rotate(38 236 206)"><rect x="228" y="126" width="16" height="84" rx="8" fill="#c9a46a"/>` +
      `<rect x="224" y="206" width="24" height="14" rx="3" fill="#b9bcc2"/><path d="M224 220h24l-2 22c-2 10-18 10-20 0z" fill="${GOLD_LIGHT}"/></g>` +
      sparkle(64, 96, 11, '#e6c27a') +
      sparkle(258, 74, 9, '#e6c27a') +
      `<circle cx="60" cy="214" r="5" fill="#efd49e"/>`,
  )

/**
 * The tile is painted twice in the same shape, first with the gradient and then with the
 * translucent highlight. The glyph at scale 3 is 72 wide and starts at 28, which centres it across
 * the 128-pixel picture.
 */
const orderState = () =>
  svg(
    128,
    128,
    `<defs>${lin('g', ['#dcaa4c', GOLD], 0, 0, 1, 1)}${rad('hl', ['rgba(255,255,255,.3)', 'rgba(255,255,255,0)'], 0.3, 0.22, 0.62)}</defs>` +
      `<rect x="8" y="8" width="112" height="112" rx="34" fill="url(#g)"/>` +
      `<rect x="8" y="8" width="112" height="112" rx="34" fill="url(#hl)"/>` +
      glyph('receipt', 28, 26, 3, '#fff', 1.7),
  )

/**
 * This one drawing becomes both public/favicon.png and public/favicon.svg. For the second, main()
 * looks for the entry whose draw is this very function, so the entry in ASSETS must refer to it
 * directly; wrapped in an arrow function it would no longer be recognised.
 */
const favicon = () =>
  svg(
    192,
    192,
    `<defs>${lin('v', ['#c99435', '#8f5d08'], 0, 0, 1, 1)}</defs>` +
      `<rect width="192" height="192" rx="42" fill="#fff"/>` +
      `<circle cx="96" cy="96" r="78" fill="#fdf6ea" stroke="#ecd5a8" stroke-width="3"/>` +
      `<path d="M44 50h34l18 62 18-62h34l-38 94h-28z" fill="url(#v)"/>`,
  )

/**
 * The white square behind the rounded tile is needed because the picture is written as a JPEG,
 * which has no transparency: it gives the corners their colour.
 */
const alipayIcon = () =>
  svg(
    96,
    96,
    `<rect width="96" height="96" fill="#fff"/><rect x="8" y="8" width="80" height="80" rx="20" fill="#1677ff"/>` +
      txt(48, 68, '支', 52, '#fff', { anchor: 'middle', weight: 700 }),
  )

// Chat tool panel, attach icon and a small emoji set for the demo chat server
const toolIcon = (name: string) =>
  svg(100, 100, `<rect x="4" y="4" width="92" height="92" rx="24" fill="#fff" stroke="#eee3d0" stroke-width="2"/>` + glyph(name, 26, 26, 2, GOLD, 1.6))
/**
 * At scale 2.25 the 24-unit grid is 54 pixels wide, so starting at 5 leaves the same margin of 5
 * on the far side of the 64-pixel picture.
 */
const moreIcon = () => svg(64, 64, glyph('plus', 5, 5, 2.25, '#666', 1.5))

/**
 * Puts a face together from two tables with the same keys, one for the eyes and one for the mouth.
 * Each name in EMOJI needs an entry in both, since a missing one would put the word undefined into
 * the markup.
 */
const emoji = (kind: string) => {
  // Shapes without a fill of their own take the dark brown of the group they are placed in. Those
  // with another colour, such as the hearts and the tear, and those drawn as mere lines set fill
  // themselves.
  const eyes: Record<string, string> = {
    smile: '<circle cx="23" cy="27" r="3.2"/><circle cx="41" cy="27" r="3.2"/>',
    laugh: '<path d="M18 28q5-6 10 0M36 28q5-6 10 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    love: '<path d="M23 31l-5-4.8a3 3 0 0 1 5-3.4 3 3 0 0 1 5 3.4zM41 31l-5-4.8a3 3 0 0 1 5-3.4 3 3 0 0 1 5 3.4z" fill="#e8403a"/>',
    wink: '<circle cx="23" cy="27" r="3.2"/><path d="M36 28q5-5 10 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    cry: '<path d="M18 27h9M37 27h9" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/><path d="M20 32q-3 8 0 10 3-2 0-10z" fill="#5ab3f0"/>',
    angry:
      '<path d="M17 21l10 4M47 21l-10 4" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/><circle cx="23" cy="29" r="3"/><circle cx="41" cy="29" r="3"/>',
    cool: '<path d="M13 24h38v3c0 5-4 8-9 8s-8-3-9-7h-2c-1 4-4 7-9 7s-9-3-9-8z" fill="#2d2d33"/>',
    wow: '<circle cx="23" cy="26" r="3.6"/><circle cx="41" cy="26" r="3.6"/>',
  }
  const mouth: Record<string, string> = {
    smile: '<path d="M21 39q11 9 22 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    laugh: '<path d="M19 37h26q-2 12-13 12T19 37z" fill="#8a3a1a"/><path d="M24 45q8 4 16 0" fill="#f07a6a"/>',
    love: '<path d="M21 39q11 9 22 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    wink: '<path d="M22 40q10 7 20-1" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    cry: '<path d="M23 45q9-8 18 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    angry: '<path d="M24 44q8-5 16 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    cool: '<path d="M23 42q9 5 18 0" fill="none" stroke="#5a3a12" stroke-width="3" stroke-linecap="round"/>',
    wow: '<ellipse cx="32" cy="43" rx="5" ry="6" fill="#8a3a1a"/>',
  }
  // The inner and outer colour of the radial gradient: orange for the angry face, yellow for all
  // the others.
  const face = kind === 'angry' ? ['#ffb36b', '#f0703a'] : ['#ffe07a', '#f5b12e']
  return svg(
    64,
    64,
    `<defs>${rad('f', [face[0]!, face[1]!], 0.4, 0.35, 0.7)}</defs>` +
      `<circle cx="32" cy="32" r="28" fill="url(#f)"/><g fill="#5a3a12">${eyes[kind]}</g>${mouth[kind]}` +
      (kind === 'smile' || kind === 'love' || kind === 'wink'
        ? '<circle cx="16" cy="37" r="4" fill="#f29c8f" opacity=".5"/><circle cx="48" cy="37" r="4" fill="#f29c8f" opacity=".5"/>'
        : ''),
  )
}

// ---------------------------------------------------------------------------
// Demo catalogue: stylised product shots on a 400-unit square

interface Product {
  name: string
  /**
   * The colour in the middle and the colour at the edge of the radial background, used for both
   * the catalogue picture and the large detail picture.
   */
  bg: [string, string]
  /**
   * Returns a fragment on the 400-unit square, not a whole SVG. goodsShot() and detailShot() put
   * it into their own drawing, so its ids must differ from their bg and soft.
   */
  draw: () => string
}

/**
 * A soft shadow on the ground, centred at cx, cy. It refers to the filter soft, which is not
 * defined here but by whichever of goodsShot() and detailShot() wraps the product. Each product
 * draws it before the parts that stand on it.
 */
const sh = (cx: number, cy: number, rx: number, ry = 10, op = 0.18) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#3b2a14" opacity="${op}" filter="url(#soft)"/>`
/**
 * A translucent white streak that makes a surface look glossy. With a corner radius of half its
 * width the ends are fully round. It belongs after the surface it lies on.
 */
const hlite = (x: number, y: number, w: number, h: number, op = 0.35) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}" fill="#fff" opacity="${op}"/>`
/**
 * A horizontal gradient for metal parts. The four colours fall at 0, one third, two thirds and 1,
 * so the light band sits left of the middle, as on a cylinder lit from the left.
 */
const goldH = (id: string) => lin(id, ['#a7741f', '#f0d48e', '#b5822c', '#8f5f14'], 0, 0, 1, 0)

/**
 * The position in this list is part of the result: entry i becomes goods-NN.png with NN = i + 1,
 * and DETAILS refers to products by index. New products therefore belong at the end; inserting or
 * reordering would put other pictures under existing file names.
 */
const PRODUCTS: Product[] = [
  {
    name: '香薰蜡烛',
    bg: ['#fdf6ea', '#f1dcbc'],
    // The glow is painted first so that it lies behind the candle and the flame. The flame itself
    // is two nested drops, an orange one and a pale core, both painted after the wick, so they
    // cover its upper end.
    draw: () =>
      `<defs>${lin('p1g', ['#e3b370', '#f8e4c2', '#d39c52'], 0, 0, 1, 0)}${lin('p1f', ['#fff3b0', '#ffb23e', '#f07c1e'])}${rad('p1w', ['rgba(255,210,120,.7)', 'rgba(255,210,120,0)'])}</defs>` +
      `<circle cx="200" cy="140" r="70" fill="url(#p1w)"/>` +
      sh(200, 326, 84) +
      `<rect x="135" y="165" width="130" height="160" rx="20" fill="url(#p1g)"/>` +
      `<ellipse cx="200" cy="181" rx="56" ry="9" fill="#fbf1df"/>` +
      `<rect x="150" y="226" width="100" height="62" rx="6" fill="#fffaf1"/>` +
      txt(200, 250, 'VELMORA', 11, GOLD, { anchor: 'middle', ls: 2.5, weight: 600 }) +
      `<path d="M172 258h56" stroke="#ead7b5" stroke-width="1.5"/>` +
      txt(200, 277, '木质香薰', 14, '#6b4a1c', { anchor: 'middle', family: SERIF, weight: 600 }) +
      hlite(144, 176, 9, 136, 0.4) +
      `<path d="M200 181v-18" stroke="#3b2a1a" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M200 104c15 20 20 37 0 58-20-21-15-38 0-58z" fill="url(#p1f)"/><path d="M200 132c6 9 7 17 0 27-7-10-6-18 0-27z" fill="#fff8d8"/>`,
  },
  {
    name: '祁门红茶礼罐',
    bg: ['#f9f1e7', '#ead6c0'],
    draw: () =>
      `<defs>${lin('p2b', ['#7d2219', '#c2473a', '#8a251d'], 0, 0, 1, 0)}${goldH('p2l')}</defs>` +
      sh(200, 338, 80) +
      `<path d="M288 332c8-34 42-48 66-40-10 28-36 44-66 40z" fill="#7f9d5c"/><path d="M292 330c20-12 38-24 58-36" stroke="#a8c07e" stroke-width="2" fill="none"/>` +
      `<path d="M112 334c-6-26-30-40-52-34 8 24 28 38 52 34z" fill="#93ae6c"/>` +
      `<rect x="140" y="150" width="120" height="186" rx="10" fill="url(#p2b)"/>` +
      `<rect x="134" y="126" width="132" height="38" rx="8" fill="url(#p2l)"/>` +
      `<rect x="140" y="164" width="120" height="4" fill="#4d120c" opacity=".4"/><rect x="140" y="312" width="120" height="6" fill="url(#p2l)" opacity=".9"/>` +
      `<circle cx="200" cy="240" r="44" fill="#f6e7c6" stroke="#d4ad62" stroke-width="3"/>` +
      `<circle cx="200" cy="240" r="36" fill="none" stroke="#d4ad62" stroke-width="1.2" stroke-dasharray="3 3"/>` +
      txt(200, 252, '红茶', 32, '#8e2a22', { anchor: 'middle', family: SERIF, weight: 700 }) +
      txt(200, 302, '祁 门 工 夫', 12, '#f6e7c6', { anchor: 'middle' }) +
      hlite(150, 174, 8, 130, 0.18),
  },
  {
    name: '手作陶瓷马克杯',
    bg: ['#f1f5f0', '#d6e3d6'],
    // The handle is a wide stroke with a narrower, lighter one along the same path, which makes it
    // look round. Its ends start at x = 262, inside the body that reaches to 265, and the body is
    // painted afterwards to hide the joint.
    draw: () =>
      `<defs>${lin('p3b', ['#e8dccb', '#fffaf3', '#ddcdb6'], 0, 0, 1, 0)}</defs>` +
      sh(195, 326, 92) +
      `<path d="M262 196c50-4 52 84 0 84" fill="none" stroke="#e2d3bd" stroke-width="20" stroke-linecap="round"/>` +
      `<path d="M262 196c50-4 52 84 0 84" fill="none" stroke="#f4ebdd" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M125 172h140v106a44 44 0 0 1-44 44h-52a44 44 0 0 1-44-44z" fill="url(#p3b)"/>` +
      `<ellipse cx="195" cy="172" rx="70" ry="13" fill="#e4d5bd"/><ellipse cx="195" cy="173" rx="62" ry="9" fill="#6b3f22"/>` +
      `<ellipse cx="188" cy="172" rx="22" ry="3" fill="#a0683e" opacity=".7"/>` +
      `<rect x="125" y="246" width="140" height="9" fill="${GOLD_LIGHT}" opacity=".85"/>` +
      `<path d="M170 146c-14-16 12-24 0-42M196 144c-14-18 12-26 0-46M222 146c-14-16 12-24 0-42" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".85"/>`,
  },
  {
    name: '加厚帆布托特包',
    bg: ['#fdf1e8', '#f3d6c1'],
    // The straps start at y = 188, 8 units below the upper edge of the bag at 180. The bag is
    // painted over them, so they seem to come out from inside.
    draw: () =>
      `<defs>${lin('p4b', ['#f2e7d3', '#e2d0b0'])}</defs>` +
      sh(200, 342, 104) +
      `<path d="M158 188C158 104 242 104 242 188" fill="none" stroke="#7d5c36" stroke-width="11" stroke-linecap="round"/>` +
      `<path d="M170 188C170 122 230 122 230 188" fill="none" stroke="#9a7448" stroke-width="6" stroke-linecap="round" opacity=".8"/>` +
      `<path d="M120 180h160l14 160H106z" fill="url(#p4b)"/>` +
      `<path d="M120 180h160l1.5 16h-163z" fill="#d9c49f"/>` +
      `<rect x="158" y="258" width="84" height="54" rx="4" fill="#eadcc2" stroke="#cdb68f" stroke-width="2" stroke-dasharray="5 4"/>` +
      txt(200, 240, 'V', 44, GOLD, { anchor: 'middle', family: SERIF, weight: 700 }) +
      txt(200, 290, 'DAILY', 12, '#a88a5c', { anchor: 'middle', ls: 3, weight: 600 }),
  },
  {
    name: '焕亮精华液',
    bg: ['#fcf1f2', '#efd3d7'],
    draw: () =>
      `<defs>${lin('p5b', ['#6e3b0e', '#c98a3a', '#7a4513'], 0, 0, 1, 0)}${goldH('p5c')}</defs>` +
      sh(200, 338, 66) +
      `<path d="M286 270c10 14 14 24 0 34-14-10-10-20 0-34z" fill="#e7b56a" opacity=".9"/>` +
      `<rect x="150" y="192" width="100" height="145" rx="22" fill="url(#p5b)"/>` +
      `<rect x="178" y="172" width="44" height="24" fill="#5c330d"/>` +
      `<rect x="170" y="146" width="60" height="30" rx="6" fill="url(#p5c)"/>` +
      `<path d="M180 148c0-52 40-52 40 0z" fill="#2b2b2b"/>` +
      hlite(190, 106, 6, 34, 0.25) +
      `<rect x="162" y="236" width="76" height="64" rx="4" fill="#fff8ee"/>` +
      txt(200, 264, '焕亮', 19, '#6e3b0e', { anchor: 'middle', family: SERIF, weight: 700 }) +
      txt(200, 285, 'SERUM', 10, '#a8743a', { anchor: 'middle', ls: 3, weight: 600 }) +
      hlite(157, 202, 8, 120, 0.3),
  },
  {
    name: '降噪头戴耳机',
    bg: ['#f0f2f7', '#d6dce8'],
    draw: () =>
      `<defs>${lin('p6c', ['#3d3f48', '#1e1f25'])}</defs>` +
      sh(200, 332, 116) +
      `<path d="M118 246C118 118 282 118 282 246" fill="none" stroke="#2d2e33" stroke-width="16" stroke-linecap="round"/>` +
      `<path d="M140 178C160 142 240 142 260 178" fill="none" stroke="#5a5c66" stroke-width="10" stroke-linecap="round"/>` +
      `<rect x="90" y="214" width="54" height="100" rx="26" fill="url(#p6c)"/><rect x="136" y="222" width="20" height="84" rx="10" fill="#5a5c66"/>` +
      `<rect x="256" y="214" width="54" height="100" rx="26" fill="url(#p6c)"/><rect x="244" y="222" width="20" height="84" rx="10" fill="#5a5c66"/>` +
      `<rect x="100" y="240" width="34" height="48" rx="16" fill="none" stroke="#d4ad62" stroke-width="3"/>` +
      `<rect x="266" y="240" width="34" height="48" rx="16" fill="none" stroke="#d4ad62" stroke-width="3"/>` +
      hlite(100, 224, 7, 40, 0.2) +
      hlite(266, 224, 7, 40, 0.2),
  },
  {
    name: '真空保温杯',
    bg: ['#f5f1ea', '#e3dacb'],
    // The lettering is written as a text element by hand because it is turned by -90 degrees to
    // run up the bottle, and txt() has no option for a transform.
    draw: () =>
      `<defs>${lin('p7b', ['#223044', '#44607f', '#1f2c3c'], 0, 0, 1, 0)}${goldH('p7c')}</defs>` +
      sh(200, 346, 58) +
      `<rect x="160" y="106" width="80" height="240" rx="34" fill="url(#p7b)"/>` +
      `<rect x="161" y="70" width="78" height="50" rx="14" fill="url(#p7c)"/>` +
      `<rect x="160" y="116" width="80" height="6" fill="#0e1620" opacity=".35"/>` +
      `<text x="200" y="240" font-family="${SANS}" font-size="11" font-weight="600" letter-spacing="4" fill="#d8b26a" text-anchor="middle" transform="rotate(-90 200 236)">VELMORA</text>` +
      hlite(172, 132, 8, 190, 0.18),
  },
  {
    name: '修护面霜',
    bg: ['#f5f1f9', '#ded4ea'],
    // The eleven thin lines are the grooves of the lid. They stand 13 units apart from x = 134 to
    // 264, inside the lid, which spans 118 to 282.
    draw: () =>
      `<defs>${lin('p8b', ['#e6dcec', '#ffffff', '#ddd0e5'], 0, 0, 1, 0)}${goldH('p8l')}</defs>` +
      sh(200, 318, 100) +
      `<rect x="125" y="222" width="150" height="92" rx="18" fill="url(#p8b)"/>` +
      `<rect x="118" y="186" width="164" height="46" rx="14" fill="url(#p8l)"/>` +
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => `<path d="M${134 + i * 13} 190v38" stroke="#6e4a10" stroke-width="1.2" opacity=".18"/>`).join('') +
      txt(200, 266, 'VELMORA', 12, '#8a6a9a', { anchor: 'middle', ls: 3, weight: 600 }) +
      txt(200, 290, '修护面霜', 13, '#6e5a7a', { anchor: 'middle', family: SERIF, weight: 600 }),
  },
  {
    name: '玫瑰淡香水',
    bg: ['#fdf2ec', '#f1d0c2'],
    draw: () =>
      `<defs>${lin('p9b', ['rgba(255,206,214,.95)', 'rgba(236,136,158,.95)'], 0, 0, 1, 1)}${goldH('p9c')}</defs>` +
      sh(200, 334, 74) +
      `<rect x="138" y="178" width="124" height="152" rx="26" fill="url(#p9b)"/>` +
      `<rect x="148" y="214" width="104" height="108" rx="20" fill="#e98aa2" opacity=".45"/>` +
      `<rect x="186" y="158" width="28" height="24" fill="#c9a25a"/>` +
      `<rect x="168" y="108" width="64" height="54" rx="10" fill="url(#p9c)"/>` +
      `<rect x="166" y="248" width="68" height="36" rx="3" fill="#fff" opacity=".88"/>` +
      txt(200, 271, 'ROSE', 13, '#b5546c', { anchor: 'middle', ls: 4, weight: 600 }) +
      hlite(148, 190, 10, 120, 0.45) +
      `<circle cx="282" cy="300" r="10" fill="#f3b2c2"/><circle cx="296" cy="290" r="6" fill="#f7c8d3"/>`,
  },
  {
    name: '简约石英腕表',
    bg: ['#f3efe8', '#ddd3c3'],
    // The two strap halves and the crown are painted before the case so that it covers their inner
    // ends. The hands come after the dial and its marks, and the pin in the centre comes last to
    // hide where the hands meet.
    draw: () =>
      `<defs>${lin('p10c', ['#f0d48e', '#a7741f'], 0, 0, 1, 1)}${lin('p10s', ['#9a6636', '#7a4a22'], 0, 0, 1, 0)}</defs>` +
      sh(200, 352, 52, 8) +
      `<rect x="172" y="36" width="56" height="120" rx="10" fill="url(#p10s)"/><rect x="172" y="244" width="56" height="110" rx="10" fill="url(#p10s)"/>` +
      `<path d="M180 44v104M220 44v104M180 252v94M220 252v94" stroke="#e2b98a" stroke-width="1.5" stroke-dasharray="4 4"/>` +
      `<rect x="277" y="191" width="14" height="18" rx="3" fill="url(#p10c)"/>` +
      `<circle cx="200" cy="200" r="80" fill="url(#p10c)"/><circle cx="200" cy="200" r="68" fill="#fdfaf3"/>` +
      Array.from({ length: 12 }, (_, i) => {
        // Twelve marks at steps of 30 degrees. Using the sine for x and the negative cosine for y
        // makes i = 0 point straight up and the rest follow clockwise. Every third mark starts at
        // radius 52 instead of 57 and all end at 63: the one for i = 3 runs from x = 252 to 263 at
        // y = 200.
        const a = (i * Math.PI) / 6,
          r1 = i % 3 === 0 ? 52 : 57
        return `<line x1="${200 + Math.sin(a) * r1}" y1="${200 - Math.cos(a) * r1}" x2="${200 + Math.sin(a) * 63}" y2="${200 - Math.cos(a) * 63}" stroke="#7a5a2a" stroke-width="${i % 3 === 0 ? 4 : 2}" stroke-linecap="round"/>`
      }).join('') +
      txt(200, 178, 'VELMORA', 8, '#8a6a3a', { anchor: 'middle', ls: 2, weight: 600 }) +
      `<path d="M200 200L200 158" stroke="#3b2a14" stroke-width="5" stroke-linecap="round"/><path d="M200 200L242 186" stroke="#3b2a14" stroke-width="3.5" stroke-linecap="round"/>` +
      `<path d="M200 200L174 236" stroke="#c0392b" stroke-width="1.8" stroke-linecap="round"/><circle cx="200" cy="200" r="5" fill="#3b2a14"/>`,
  },
  {
    name: '轻跑休闲鞋',
    bg: ['#f4f7f9', '#d8e3ea'],
    draw: () =>
      sh(205, 300, 150, 12) +
      `<path d="M62 262H330C352 262 360 286 342 296H78C56 296 50 262 62 262Z" fill="#f3ead9"/>` +
      `<path d="M70 288H340" stroke="#c9a27a" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M70 262C66 226 80 200 104 190L140 176C156 198 190 208 226 200L282 214C314 222 334 240 338 262Z" fill="#fff" stroke="#c3ccd4" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M282 214C314 222 334 240 338 262H298C298 240 292 226 282 214Z" fill="#edf0f3" stroke="#c3ccd4" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M70 262C66 226 80 200 104 190L116 262Z" fill="${GOLD}"/>` +
      `<path d="M104 190C98 172 108 158 124 158L140 176Z" fill="#e9edf1" stroke="#c3ccd4" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M140 176C146 156 166 152 176 162L190 202C172 204 152 194 140 176Z" fill="#f6f8fa" stroke="#c3ccd4" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M158 184l24-6M168 194l26-6M180 203l24-6" stroke="#aeb9c3" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M124 242C172 216 220 248 270 222" fill="none" stroke="${GOLD}" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M62 262H338" stroke="#e2d5bd" stroke-width="3"/>`,
  },
  {
    name: '北欧护眼台灯',
    bg: ['#f7f2e8', '#e6dcc6'],
    // The cone of light is painted first, so the stand and the shade lie over it. Its gradient
    // fades to full transparency towards the bottom, and the pale ellipse marks where the light
    // meets the table.
    draw: () =>
      `<defs>${lin('p12l', ['rgba(255,232,160,.75)', 'rgba(255,232,160,0)'])}${lin('p12s', ['#e4b04a', '#c48a24'], 0, 0, 1, 1)}</defs>` +
      `<path d="M220 170H300L352 334H170Z" fill="url(#p12l)"/>` +
      sh(150, 338, 70) +
      `<ellipse cx="262" cy="334" rx="80" ry="8" fill="#fff1c4" opacity=".8"/>` +
      `<ellipse cx="140" cy="330" rx="58" ry="14" fill="#b98224"/><ellipse cx="140" cy="324" rx="58" ry="14" fill="#d9a33a"/>` +
      `<path d="M140 322L170 214L236 132" fill="none" stroke="#c48a24" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="170" cy="214" r="9" fill="#8f6418"/><circle cx="236" cy="132" r="8" fill="#8f6418"/>` +
      `<path d="M228 126C228 92 292 92 292 126L306 172H214Z" fill="url(#p12s)"/><ellipse cx="260" cy="172" rx="46" ry="7" fill="#fff3c8"/>`,
  },
  {
    name: '龟背竹绿植',
    bg: ['#f2f6ee', '#d9e5d0'],
    // All six leaves are the same shape, turned about 200, 246, the point where they grow out of
    // the pot. The list is deliberately not in order of angle: it sets which leaf overlaps which.
    // The pot and its rim follow, and the rim, from 238 to 262, hides the point where the leaves
    // meet.
    draw: () =>
      `<defs>${lin('p13p', ['#e08a62', '#b75c3c'], 0, 0, 1, 0)}</defs>` +
      sh(200, 340, 84) +
      [
        [-40, '#5f8f5c'],
        [-15, '#78a870'],
        [12, '#5a8a56'],
        [38, '#86b27c'],
        [-62, '#86b27c'],
        [60, '#6f9c6a'],
      ]
        .map(
          ([r, c]) =>
            `<g transform="rotate(${r} 200 246)"><path d="M200 246C168 200 166 150 200 96C234 150 232 200 200 246Z" fill="${c}"/><path d="M200 240V112" stroke="#b8d6a8" stroke-width="2" opacity=".7"/></g>`,
        )
        .join('') +
      `<path d="M140 252H260L246 336H154Z" fill="url(#p13p)"/>` +
      `<rect x="132" y="238" width="136" height="24" rx="6" fill="#c96c48"/>` +
      hlite(150, 270, 7, 50, 0.22),
  },
  {
    name: '每日坚果罐',
    bg: ['#faf2e5', '#ecd9bd'],
    draw: () => {
      // Scatters 34 nuts by arithmetic with remainders instead of random numbers, so that every
      // run draws the same picture and the committed file does not change without reason.
      const nuts = Array.from({ length: 34 }, (_, i) => {
        // Steps of 37 modulo 100 spread x over the width of the jar without repeating, as 37 and
        // 100 share no factor. Every six nuts begin a new row 20 units lower, with up to 8 units
        // of unevenness. For i = 7 this gives x = 150 + 59 = 209 and y = 212 + 20 + 1 = 233.
        const x = 150 + ((i * 37) % 100),
          y = 212 + Math.floor(i / 6) * 20 + ((i * 13) % 9)
        const c = ['#b9844f', '#8f5e32', '#d4a66f', '#a0703f'][i % 4]
        return `<ellipse cx="${x}" cy="${y}" rx="13" ry="8" fill="${c}" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`
      }).join('')
      // The nuts are clipped to the inside of the glass, since those near the edge would otherwise
      // stick out of it. The outline of the jar is painted after them. The label's text gets its
      // rotation by replacing the start of the tag, because txt() takes no transform; angle and
      // centre must match those of the paper tag it is written on.
      return (
        `<defs><clipPath id="p14j"><rect x="139" y="186" width="122" height="146" rx="22"/></clipPath></defs>` +
        sh(200, 340, 80) +
        `<rect x="135" y="166" width="130" height="172" rx="24" fill="#fdf8f0" opacity=".7"/>` +
        `<g clip-path="url(#p14j)">${nuts}</g>` +
        `<rect x="135" y="166" width="130" height="172" rx="24" fill="none" stroke="#fff" stroke-width="4" opacity=".85"/>` +
        `<rect x="130" y="140" width="140" height="36" rx="8" fill="#a87a4f"/><path d="M140 150h120M140 162h90" stroke="#8a5e38" stroke-width="2" opacity=".5"/>` +
        hlite(146, 182, 8, 120, 0.5) +
        `<path d="M262 170l28 30" stroke="#b59a6e" stroke-width="2"/><rect x="276" y="196" width="46" height="30" rx="4" fill="#e8d2aa" transform="rotate(18 299 211)"/>` +
        txt(299, 217, '坚果', 13, '#7a5a2a', { anchor: 'middle', weight: 600 }).replace('<text', '<text transform="rotate(18 299 211)"')
      )
    },
  },
  {
    name: '精品咖啡豆',
    bg: ['#f1e9e1', '#d9c9b8'],
    // The folded edge of the bag has eleven creases, 10.8 units apart from x = 146 to 254, within
    // the band from 140 to 260. The beans are listed as x, y and angle, and each turns about its
    // own centre, so the angle does not move it.
    draw: () =>
      `<defs>${lin('p15b', ['#c9a070', '#a97e50'], 0, 0, 1, 0)}</defs>` +
      sh(200, 336, 90) +
      `<path d="M142 134H258L272 330H128Z" fill="url(#p15b)"/>` +
      `<rect x="140" y="112" width="120" height="28" rx="3" fill="#b58a5c"/>` +
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => `<path d="M${146 + i * 10.8} 114v24" stroke="#8f663c" stroke-width="2" opacity=".6"/>`).join('') +
      `<circle cx="200" cy="232" r="44" fill="#2b2320"/>` +
      `<ellipse cx="200" cy="218" rx="11" ry="15" fill="#c9a070"/><path d="M200 204c-6 9 6 19 0 28" stroke="#2b2320" stroke-width="2.5" fill="none"/>` +
      txt(200, 254, 'COFFEE', 11, '#fff', { anchor: 'middle', ls: 2.5, weight: 600 }) +
      [
        [110, 334, 30],
        [300, 330, -20],
        [318, 316, 60],
        [92, 318, -40],
      ]
        .map(
          ([x, y, r]) =>
            `<g transform="rotate(${r} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="13" ry="9" fill="#5b3a22"/><path d="M${x! - 10} ${y}q10 -5 20 0" stroke="#3a2414" stroke-width="2" fill="none"/></g>`,
        )
        .join(''),
  },
  {
    name: '百花蜂蜜',
    bg: ['#fff7e4', '#f5e0ac'],
    // The three rings of the honey dipper move 5 left and 14 up per step, and each is turned by 18
    // degrees about its own centre. This follows the stick, which leans 60 units over a height of
    // 180, about 18 degrees from the vertical.
    draw: () =>
      `<defs>${lin('p16h', ['#f7c650', '#dd8a10'], 0, 0, 1, 1)}</defs>` +
      sh(190, 336, 80) +
      `<path d="M270 120L330 300" stroke="#a87a4f" stroke-width="8" stroke-linecap="round"/>` +
      [0, 1, 2]
        .map((i) => `<ellipse cx="${268 - i * 5}" cy="${114 - i * 14}" rx="16" ry="7" fill="#c08d58" transform="rotate(18 ${268 - i * 5} ${114 - i * 14})"/>`)
        .join('') +
      `<rect x="132" y="176" width="120" height="156" rx="30" fill="url(#p16h)"/>` +
      `<rect x="138" y="150" width="108" height="34" rx="8" fill="#6b4a2b"/><path d="M132 174c20 10 100 10 120 0l-6-10H138z" fill="#f0e4cf"/>` +
      `<path d="M192 218l26 15v30l-26 15-26-15v-30z" fill="#fff6e4"/>` +
      txt(192, 256, '蜂蜜', 17, '#8a5a12', { anchor: 'middle', family: SERIF, weight: 700 }) +
      hlite(142, 192, 9, 110, 0.35),
  },
  {
    name: '丝绒哑光口红',
    bg: ['#fcf0f2', '#f0d0d6'],
    draw: () =>
      `<defs>${goldH('p17g')}${lin('p17r', ['#dc4a60', '#a4203a'], 0, 0, 1, 0)}</defs>` +
      sh(220, 334, 110) +
      `<path d="M160 192V148L198 128V192Z" fill="url(#p17r)"/>` +
      `<rect x="156" y="188" width="46" height="46" fill="#232326"/>` +
      `<rect x="150" y="230" width="58" height="104" rx="6" fill="url(#p17g)"/>` +
      `<rect x="150" y="240" width="58" height="4" fill="#7a4f0e" opacity=".35"/>` +
      `<g transform="rotate(-14 290 300)"><rect x="236" y="282" width="112" height="48" rx="6" fill="url(#p17g)"/><rect x="236" y="282" width="34" height="48" rx="4" fill="#232326"/></g>` +
      hlite(158, 244, 7, 80, 0.3),
  },
  {
    name: '复古偏光墨镜',
    bg: ['#eef6f8', '#cfe2e9'],
    // The clip path repeats the outlines of both lenses, so the slanted stripes of glare can be
    // drawn larger than the glass and still end at its edge. If a lens is moved or resized, its
    // copy in the clip path has to be changed as well.
    draw: () =>
      `<defs>${lin('p18l', ['#2e3440', '#8a6a4a'], 0, 0, 1, 1)}<clipPath id="p18c"><rect x="88" y="160" width="104" height="92" rx="42"/><rect x="208" y="160" width="104" height="92" rx="42"/></clipPath></defs>` +
      sh(200, 300, 130) +
      `<path d="M88 180L58 172M312 180L342 172" stroke="#2a211a" stroke-width="8" stroke-linecap="round"/>` +
      `<rect x="88" y="160" width="104" height="92" rx="42" fill="url(#p18l)" stroke="#2a211a" stroke-width="8"/>` +
      `<rect x="208" y="160" width="104" height="92" rx="42" fill="url(#p18l)" stroke="#2a211a" stroke-width="8"/>` +
      `<path d="M192 184C198 170 202 170 208 184" fill="none" stroke="#2a211a" stroke-width="8"/>` +
      `<g clip-path="url(#p18c)"><path d="M90 230L160 150H184L114 230ZM210 230L280 150H304L234 230Z" fill="#fff" opacity=".2"/></g>` +
      `<circle cx="100" cy="170" r="3" fill="${GOLD_LIGHT}"/><circle cx="300" cy="170" r="3" fill="${GOLD_LIGHT}"/>`,
  },
  {
    name: '长绒棉毛巾套装',
    bg: ['#f7f3ec', '#e5dbcc'],
    // Three folded towels from bottom to top: x, y, width, colour and the darker colour of the
    // fold. Each is 20 narrower and starts 10 further right, so all are centred on 200. They lie
    // 48 apart but are 52 high, so each covers the upper edge of the one below. The casts are
    // needed because the rows mix numbers and strings, and TypeScript sees either type for every
    // element.
    draw: () =>
      sh(200, 328, 104) +
      [
        [110, 272, 180, '#e9dcc8', '#d8c8ae'],
        [120, 224, 160, '#a9bfa5', '#93ab8e'],
        [130, 176, 140, '#dc9f80', '#c8896a'],
      ]
        .map(
          ([x, y, w, c, d]) =>
            `<rect x="${x}" y="${y}" width="${w}" height="52" rx="14" fill="${c}"/><rect x="${x}" y="${y}" width="34" height="52" rx="14" fill="${d}"/>` +
            `<path d="M${(x as number) + 50} ${(y as number) + 14}H${(x as number) + (w as number) - 14}M${(x as number) + 50} ${(y as number) + 38}H${(x as number) + (w as number) - 14}" stroke="#fff" stroke-width="2" opacity=".5"/>`,
        )
        .join('') +
      `<path d="M232 170C232 140 262 126 280 130C276 150 256 168 232 170Z" fill="#7f9d5c"/><path d="M236 168C248 152 262 142 276 134" stroke="#a8c07e" stroke-width="2" fill="none"/>`,
  },
  {
    name: '青瓷茶具',
    bg: ['#eef3ef', '#d2dfd6'],
    // Handle and spout are painted first, so that the body covers the ends where they join it. The
    // cup on the right shares the pot's gradient, which is fitted to each shape separately.
    draw: () =>
      `<defs>${lin('p20b', ['#c2d8ca', '#86aa95'], 0, 0, 1, 1)}</defs>` +
      sh(200, 322, 120) +
      `<path d="M266 220C316 214 318 292 262 284" fill="none" stroke="#86aa95" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="M124 244C96 236 84 204 72 190L84 182C102 198 114 214 132 222Z" fill="#95b6a2"/>` +
      `<ellipse cx="190" cy="252" rx="82" ry="66" fill="url(#p20b)"/>` +
      `<path d="M116 240Q190 262 264 240" fill="none" stroke="#fff" stroke-width="3" opacity=".55"/>` +
      `<ellipse cx="190" cy="190" rx="46" ry="12" fill="#a4c4b0"/><circle cx="190" cy="176" r="10" fill="#7fa18c"/>` +
      `<path d="M288 290h52l-6 26a10 10 0 0 1-10 8h-20a10 10 0 0 1-10-8z" fill="url(#p20b)"/><ellipse cx="314" cy="290" rx="26" ry="5" fill="#6b8f7a"/>` +
      hlite(138, 222, 9, 50, 0.3),
  },
  {
    name: '智能音箱',
    bg: ['#f1f0f5', '#d9d7e3'],
    // The fabric is a pattern of one dot in an 8-unit square, repeated over the front.
    // userSpaceOnUse makes the square a fixed size in drawing units instead of a share of the
    // shape it fills.
    draw: () =>
      `<defs>${lin('p21b', ['#5d5d6a', '#7a7a88', '#4a4a56'], 0, 0, 1, 0)}<pattern id="p21d" width="8" height="8" patternUnits="userSpaceOnUse"><circle cx="4" cy="4" r="1.3" fill="#3e3e48"/></pattern></defs>` +
      sh(200, 340, 74) +
      `<rect x="144" y="128" width="112" height="208" rx="22" fill="url(#p21b)"/>` +
      `<rect x="144" y="150" width="112" height="170" fill="url(#p21d)" opacity=".7"/>` +
      `<ellipse cx="200" cy="130" rx="56" ry="14" fill="#3b3b44"/>` +
      `<ellipse cx="200" cy="130" rx="40" ry="9" fill="none" stroke="#f3c26b" stroke-width="4"/>` +
      `<ellipse cx="200" cy="130" rx="40" ry="9" fill="none" stroke="#ffe7a8" stroke-width="10" opacity=".25"/>` +
      hlite(154, 150, 8, 160, 0.15),
  },
  {
    name: '头层牛皮钱包',
    bg: ['#f7eee6', '#e3cdbb'],
    // The two cards are painted before the wallet, which starts at y = 168 and hides everything
    // below. Only their upper edges remain visible, each tilted about its own centre.
    draw: () =>
      `<defs>${lin('p22b', ['#b8743f', '#8e5325'], 0, 0, 1, 1)}${goldH('p22g')}</defs>` +
      sh(200, 310, 110) +
      `<rect x="132" y="140" width="110" height="60" rx="6" fill="#e7d9c0" transform="rotate(-6 187 170)"/>` +
      `<rect x="150" y="150" width="110" height="60" rx="6" fill="#c9dbe6" transform="rotate(4 205 180)"/>` +
      `<rect x="104" y="168" width="192" height="132" rx="16" fill="url(#p22b)"/>` +
      `<rect x="114" y="178" width="172" height="112" rx="10" fill="none" stroke="#e8c59a" stroke-width="2" stroke-dasharray="6 5"/>` +
      `<path d="M104 214H296V236H104Z" fill="#7e4a20" opacity=".35"/>` +
      `<rect x="254" y="214" width="42" height="32" rx="8" fill="url(#p22g)"/><circle cx="268" cy="230" r="4" fill="#7a4f0e"/>`,
  },
  {
    name: '晴雨两用伞',
    bg: ['#eef2f8', '#d2dbea'],
    // The clip path has the same dome as the canopy but a straight lower edge at y = 220. It trims
    // the two golden segments, which are plain triangles from the tip at 200, 92. The shaft is
    // painted before the canopy and so shows only below it; the short tip on top is a separate
    // line.
    draw: () => {
      return (
        `<defs><clipPath id="p23c"><path d="M76 220C76 140 136 92 200 92S324 140 324 220Z"/></clipPath></defs>` +
        sh(200, 344, 70) +
        `<path d="M200 92V328" stroke="#5a4a3a" stroke-width="6"/>` +
        `<path d="M200 326C200 354 236 354 236 328" fill="none" stroke="#8b5a2b" stroke-width="10" stroke-linecap="round"/>` +
        `<path d="M76 220C76 140 136 92 200 92S324 140 324 220L316 220Q296 206 276 220Q256 206 236 220Q216 206 196 220Q176 206 156 220Q136 206 116 220Q96 206 76 220Z" fill="#2e3f5e"/>` +
        `<g clip-path="url(#p23c)"><path d="M200 92L116 220H156ZM200 92L236 220H276Z" fill="#c9a25a"/></g>` +
        `<path d="M200 92V76" stroke="#5a4a3a" stroke-width="6" stroke-linecap="round"/>`
      )
    },
  },
  {
    name: '皮面手账本',
    bg: ['#f5f2eb', '#e0d9ca'],
    // The notebook and the pen are two groups, each drawn upright and turned as a whole. Their
    // opening and closing tags stand in different strings, so a line moved across them would
    // change its rotation or leave a group open.
    draw: () =>
      `<defs>${goldH('p24g')}</defs>` +
      sh(200, 326, 108) +
      `<g transform="rotate(-6 200 210)"><rect x="126" y="104" width="170" height="220" rx="12" fill="#e9e2d2"/>` +
      `<rect x="120" y="100" width="170" height="220" rx="12" fill="#2f4d46"/>` +
      `<rect x="252" y="100" width="10" height="220" fill="#c9a25a"/>` +
      `<rect x="150" y="150" width="80" height="36" rx="4" fill="none" stroke="#c9a25a" stroke-width="2"/>` +
      txt(190, 174, 'NOTES', 14, '#e2c27f', { anchor: 'middle', ls: 3, weight: 600 }) +
      `</g>` +
      `<g transform="rotate(38 300 240)"><rect x="292" y="140" width="16" height="170" rx="8" fill="#1f1f24"/><rect x="292" y="140" width="16" height="24" rx="6" fill="url(#p24g)"/>` +
      `<path d="M292 310h16l-8 20z" fill="url(#p24g)"/><rect x="306" y="150" width="4" height="56" rx="2" fill="url(#p24g)"/></g>`,
  },
]

/**
 * The product is a zero-based index into PRODUCTS, one less than the number in its file name: 4
 * means the product of goods-05.png. The position in this list gives the number of the detail
 * picture, so that same entry, the third, becomes detail-03.png.
 */
const DETAILS: { product: number; title: string; sub: string }[] = [
  { product: 0, title: '静谧香氛', sub: '天然大豆蜡 · 木质调香' },
  { product: 1, title: '东方茶韵', sub: '高山红茶 · 醇厚回甘' },
  { product: 4, title: '焕亮精华', sub: '温和配方 · 水润透亮' },
  { product: 5, title: '沉浸好声', sub: '主动降噪 · 长效续航' },
  { product: 2, title: '日常好物', sub: '手作陶瓷 · 温润质感' },
  { product: 3, title: '通勤随行', sub: '加厚帆布 · 大容量' },
]

/**
 * Supplies what every product fragment relies on: the 400-unit square, the background and the blur
 * filter named soft that the shadows use. Without that definition the fragment's reference would
 * point to nothing.
 */
const goodsShot = (p: Product) =>
  svg(
    400,
    400,
    `<defs>${rad('bg', [p.bg[0], p.bg[1]], 0.5, 0.42, 0.78)}${blur('soft', 6)}</defs>` +
      `<rect width="400" height="400" fill="url(#bg)"/>` +
      `<circle cx="200" cy="200" r="138" fill="#fff" opacity=".32"/>` +
      p.draw(),
  )

/**
 * Reuses the product's fragment enlarged to 1.45, which makes the square 580 wide. Moved by 180,
 * 150, its centre lands at 470, 440, below and right of the headings. Its right edge would be at
 * 760, ten units outside the picture, so a product must keep its shapes left of about x = 393 to
 * be shown whole.
 */
const detailShot = (d: { product: number; title: string; sub: string }) => {
  const p = PRODUCTS[d.product]!
  return svg(
    750,
    750,
    `<defs>${rad('bg', [p.bg[0], p.bg[1]], 0.62, 0.6, 0.8)}${blur('soft', 8)}</defs>` +
      `<rect width="750" height="750" fill="url(#bg)"/>` +
      `<circle cx="470" cy="480" r="250" fill="#fff" opacity=".3"/>` +
      `<rect x="60" y="70" width="6" height="118" fill="${GOLD}"/>` +
      txt(86, 112, 'VELMORA SELECT', 18, GOLD, { ls: 4, weight: 600 }) +
      txt(84, 176, d.title, 60, '#4a3414', { family: SERIF, weight: 700, ls: 6 }) +
      txt(86, 226, d.sub, 24, '#8a6a3a', { ls: 2 }) +
      `<g transform="translate(180 150) scale(1.45)">${p.draw()}</g>`,
  )
}

/**
 * As with the products, the position decides the file: the first face becomes avatar-01.png.
 * Inserting one in the middle would give every later number another face.
 */
const FACES: Face[] = [
  { bg: '#f9e3c8', skin: '#f6d2b4', hair: '#3b2a1e', shirt: '#a8700d', style: 'short' },
  { bg: '#f6d6da', skin: '#f8d8c0', hair: '#5a3424', shirt: '#e07a6a', style: 'long' },
  { bg: '#dcebdc', skin: '#eec9a6', hair: '#2b2b2b', shirt: '#6f9c6a', style: 'spiky' },
  { bg: '#e4e0f2', skin: '#f8dcc6', hair: '#8a5a34', shirt: '#8c7ac0', style: 'bun' },
  { bg: '#d9e8f2', skin: '#e8bf9a', hair: '#3a2618', shirt: '#4f7ea8', style: 'curly' },
  { bg: '#fbe7c2', skin: '#f6d2b4', hair: '#6b4226', shirt: '#d99a3a', style: 'bob' },
  { bg: '#f2dcc8', skin: '#dfae86', hair: '#2a211a', shirt: '#7a5a3a', style: 'cap' },
  { bg: '#e8f0e0', skin: '#f8dcc6', hair: '#a8643a', shirt: '#c8734f', style: 'side' },
]

// ---------------------------------------------------------------------------
// Palette PNG writer: Chromium's screenshots are 24/32-bit PNGs, large for gradients.
// An adaptive 256-colour palette (median cut, light Floyd–Steinberg dithering) keeps
// the committed pictures small without visible banding.

interface Rgba {
  width: number
  height: number
  /**
   * Four bytes per pixel in the order red, green, blue, alpha, row by row without padding: the
   * pixel at x, y starts at (y * width + x) * 4.
   */
  data: Uint8Array
}

/**
 * Whatever colour type the screenshot has, pngjs hands it back as 8-bit RGBA, so the code below
 * deals with one layout only.
 */
function decodePng(buf: Buffer): Rgba {
  const png = PNG.sync.read(buf)
  return { width: png.width, height: png.height, data: png.data }
}

/**
 * For each possible byte, the remainder after its eight bitwise steps. With this table crc32()
 * needs a single lookup per byte. The last shift by zero turns the signed result of the bit
 * operations into an unsigned number.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The CRC-32 that PNG requires at the end of each chunk: it starts with all bits set and inverts
 * them at the end, so empty input gives 0. Bit operations in JavaScript return signed numbers; the
 * final unsigned shift is needed because writeUInt32BE throws on a negative value.
 */
function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds one PNG chunk: four bytes of length, four of type, the body and four of checksum. An
 * empty body is allowed and gives twelve bytes, as for IEND.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  // The checksum covers the type and the body but not the length, and the length counts the body
  // alone. This is why type and body are joined first, and the length is put in front afterwards.
  const typed = Buffer.concat([head.subarray(4), body])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(typed), 0)
  return Buffer.concat([head.subarray(0, 4), typed, tail])
}

/**
 * Writes a complete PNG with 8-bit palette indices. Each palette entry is red, green, blue and
 * alpha, there may be at most 256 of them, and the indices hold one byte per pixel, row by row.
 * The palette is reordered here, so the indices of the caller are translated while the rows are
 * written.
 */
function encodeIndexed(width: number, height: number, palette: number[][], indices: Uint8Array): Buffer {
  // Entries with transparency first, so that tRNS can stop at the last of them.
  const order = palette.map((_, i) => i).sort((a, b) => (palette[a]![3]! === 255 ? 1 : 0) - (palette[b]![3]! === 255 ? 1 : 0))
  // Maps an old index to its new place. For entries with alpha 255, 0, 255, 128 the order is 1, 3,
  // 0, 2 and this table becomes 2, 0, 3, 1. The sort keeps equal entries in their original order,
  // so the output is the same on every run.
  const remap = new Uint8Array(palette.length)
  order.forEach((oldIndex, newIndex) => {
    remap[oldIndex] = newIndex
  })
  const sorted = order.map((i) => palette[i]!)

  // The last three bytes stay 0 from the allocation: the standard compression and filter methods,
  // and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  const plte = Buffer.alloc(sorted.length * 3)
  sorted.forEach((c, i) => {
    plte[i * 3] = c[0]!
    plte[i * 3 + 1] = c[1]!
    plte[i * 3 + 2] = c[2]!
  })
  const alphaCount = sorted.filter((c) => c[3]! < 255).length
  // One alpha byte for each entry that is not opaque. PNG treats palette entries beyond the end of
  // tRNS as opaque, so the sorting above saves a byte for each of those.
  const trns = Buffer.from(sorted.slice(0, alphaCount).map((c) => c[3]!))

  // Each row takes one byte more than its width, because PNG puts the number of the row's filter
  // in front of it.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter 0 leaves the row as it is. The other filters predict a byte from its neighbours,
    // which rarely pays for palette indices, as close numbers need not be similar colours.
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = remap[indices[y * width + x]!]!
  }
  // The order is fixed by the format: IHDR first, PLTE before tRNS, both before IDAT, and IEND
  // last. A picture without transparency gets no tRNS chunk at all.
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (alphaCount > 0) parts.push(chunk('tRNS', trns))
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', new Uint8Array(0)))
  return Buffer.concat(parts)
}

const BITS = 5
/**
 * Number of low bits dropped from each channel. With five bits kept, eight neighbouring values
 * share a bucket: 0 to 7 become 0, and 248 to 255 become 31.
 */
const SHIFT = 8 - BITS
/**
 * Packs the four shortened channels into one 20-bit number, red highest and alpha lowest. For 255,
 * 128, 0, 255 the parts are 31, 16, 0 and 31, which gives 1032223, below the 1048576 buckets of
 * the histogram.
 */
const keyOf = (r: number, g: number, b: number, a: number) =>
  ((r >> SHIFT) << (3 * BITS)) | ((g >> SHIFT) << (2 * BITS)) | ((b >> SHIFT) << BITS) | (a >> SHIFT)

/** Reduces an RGBA image to at most 256 colours and encodes it as a palette PNG. */
function encodePalettePng(img: Rgba, dither = 0.6): Buffer {
  const { width, height, data } = img
  const n = width * height

  // Exact palette when the picture already has few colours (flat icons): lossless.
  const exact = new Map<number, number>()
  // The size test ends the scan as soon as a 257th colour turns up, so photographs and gradients
  // do not pay for a full pass.
  for (let i = 0; i < n && exact.size <= 256; i++) {
    const a = data[i * 4 + 3]!
    // The four channels become one unsigned 32-bit key; without the final shift a red of 128 or
    // more would make it negative. All fully transparent pixels share the key 0 whatever their
    // hidden colour is. A visible pixel can never have that key, since its alpha is at least 1.
    const v = a === 0 ? 0 : ((data[i * 4]! << 24) | (data[i * 4 + 1]! << 16) | (data[i * 4 + 2]! << 8) | a) >>> 0
    // The value stored is the number of colours seen before, which becomes the palette index. A
    // Map keeps its keys in order of insertion, so spreading them below gives the palette in just
    // this order.
    if (!exact.has(v)) exact.set(v, exact.size)
  }
  if (exact.size <= 256) {
    const palette = [...exact.keys()].map((v) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255])
    const idx = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      const a = data[i * 4 + 3]!
      // This must be the same formula as in the first scan, because the lookup that follows relies
      // on finding each key in the map.
      const v = a === 0 ? 0 : ((data[i * 4]! << 24) | (data[i * 4 + 1]! << 16) | (data[i * 4 + 2]! << 8) | a) >>> 0
      idx[i] = exact.get(v)!
    }
    return encodeIndexed(width, height, palette, idx)
  }

  // Variance-driven median cut over a 5-bit-per-channel histogram, refined by a few
  // k-means passes; fully transparent pixels get an entry of their own.
  const size = 1 << (4 * BITS)
  // One counter for each possible key, 1048576 in all. Typed arrays start at zero and are indexed
  // directly by keyOf().
  const count = new Uint32Array(size)
  const sums: Float64Array[] = [0, 1, 2, 3].map(() => new Float64Array(size))
  let hasClear = false
  for (let i = 0; i < n; i++) {
    const a = data[i * 4 + 3]!
    // Clear pixels stay out of the histogram. Their hidden colour is of no interest and would pull
    // the palette towards shades nobody sees.
    if (a === 0) {
      hasClear = true
      continue
    }
    const k = keyOf(data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, a)
    count[k]!++
    // The sums use the full 8-bit values, not the shortened ones. A bucket's mean is thus the true
    // average of its pixels, and grouping them costs little precision.
    for (let c = 0; c < 4; c++) sums[c]![k]! += data[i * 4 + c]!
  }
  // One entry per occupied bucket: weight and mean colour.
  const keys: number[] = []
  // From here on the work is done on occupied buckets instead of pixels, which makes its cost
  // independent of the picture's size. A bucket is known by its position j in this list; wt and
  // mean are indexed by the same j.
  for (let k = 0; k < size; k++) if (count[k]! > 0) keys.push(k)
  const m = keys.length
  const wt = new Float64Array(m)
  const mean: Float64Array[] = [0, 1, 2, 3].map(() => new Float64Array(m))
  keys.forEach((k, j) => {
    wt[j] = count[k]!
    for (let c = 0; c < 4; c++) mean[c]![j] = sums[c]![k]! / count[k]!
  })
  // How much an error counts in red, green, blue and alpha, with green highest, as the eye is most
  // sensitive to it. The same four factors are written out in closest() and nearest(); they should
  // be changed together, or the cells would be split by another measure than the pixels are
  // matched by.
  const W = [3, 4, 2, 3]

  interface Cell {
    /**
     * Positions in wt and mean, not histogram keys. Every occupied bucket belongs to exactly one
     * cell.
     */
    items: number[]
    /**
     * The weighted squared error that would remain if the whole cell were shown in its mean
     * colour. The cell with the largest value is split next.
     */
    sse: number
    /**
     * The channel that contributes most to that error, 0 to 3 for red, green, blue and alpha; the
     * cell is cut along it.
     */
    axis: number
  }
  // Collects, per channel, the weighted sum and the weighted sum of squares of a cell in one pass,
  // from which its error and its widest channel follow. The list must not be empty, since the
  // total weight is a divisor.
  const measure = (items: number[]): Cell => {
    let tw = 0
    const s = [0, 0, 0, 0],
      q = [0, 0, 0, 0]
    for (const j of items) {
      const w = wt[j]!
      tw += w
      for (let c = 0; c < 4; c++) {
        const v = mean[c]![j]!
        s[c]! += w * v
        q[c]! += w * v * v
      }
    }
    let sse = 0,
      axis = 0,
      best = -1
    for (let c = 0; c < 4; c++) {
      // The sum of squared distances from the mean, without having to compute the mean first. Two
      // pixels with the values 10 and 30 give 1000 - 1600 / 2 = 200, which is twice 10 squared;
      // the channel's factor is applied afterwards.
      const v = (q[c]! - (s[c]! * s[c]!) / tw) * W[c]!
      sse += v
      if (v > best) {
        best = v
        axis = c
      }
    }
    return { items, sse, axis }
  }
  const cells: Cell[] = [measure(keys.map((_, j) => j))]
  // One of the 256 places is kept for the fully transparent entry when the picture needs one.
  const want = hasClear ? 255 : 256
  while (cells.length < want) {
    let pick = -1,
      worst = 0
    cells.forEach((cell, i) => {
      // A cell with a single bucket cannot be divided, whatever its error. The strict comparison
      // with 0 also passes over cells whose buckets do not differ.
      if (cell.items.length > 1 && cell.sse > worst) {
        worst = cell.sse
        pick = i
      }
    })
    // No cell is worth splitting any more, so the palette stays smaller than 256. This can happen
    // when many exact colours fall into few buckets.
    if (pick < 0) break
    const cell = cells[pick]!
    const ax = mean[cell.axis]!
    // The list is sorted in place. That is harmless, as this cell is about to be replaced by its
    // two halves and no other cell shares the list.
    cell.items.sort((p, q) => ax[p]! - ax[q]!)
    // Cut where the two halves are best separated along the axis (Otsu).
    let tw = 0,
      ts = 0
    for (const j of cell.items) {
      tw += wt[j]!
      ts += wt[j]! * ax[j]!
    }
    let lw = 0,
      ls = 0,
      cut = 1,
      bestGain = -1
    // The loop ends before the last item so that the right half is never empty. Every bucket has a
    // weight of at least 1, so neither divisor below can be 0.
    for (let i = 0; i < cell.items.length - 1; i++) {
      const j = cell.items[i]!
      lw += wt[j]!
      ls += wt[j]! * ax[j]!
      const rw = tw - lw,
        rs = ts - ls
      // The total of the squares is the same for every cut, so the largest value here means the
      // smallest error left within the halves. For 10, 12 and 50 with equal weight, cutting after
      // the first gives 100 + 1922 = 2022, and after the second 242 + 2500 = 2742, so the 50 is
      // separated.
      const gain = (ls * ls) / lw + (rs * rs) / rw
      if (gain > bestGain) {
        bestGain = gain
        cut = i + 1
      }
    }
    // The cell makes way for its two halves, so each round adds exactly one cell and the loop must
    // come to an end. Both halves are measured anew, since their error and widest channel differ
    // from those of the whole.
    cells.splice(pick, 1, measure(cell.items.slice(0, cut)), measure(cell.items.slice(cut)))
  }
  // The starting colours are the weighted means of the cells. They stay fractional here and during
  // the passes below; rounding now would throw away the small shifts those passes make.
  let centers = cells.map((cell) => {
    let tw = 0
    const s = [0, 0, 0, 0]
    for (const j of cell.items) {
      tw += wt[j]!
      for (let c = 0; c < 4; c++) s[c]! += wt[j]! * mean[c]![j]!
    }
    return s.map((v) => v / tw)
  })
  // Finds the entry with the smallest weighted distance by trying all of them. On a tie the
  // earlier entry wins. It works on fractional centres, unlike nearest() further down, which uses
  // the rounded palette and a cache.
  const closest = (r: number, g: number, b: number, a: number, list: number[][]) => {
    let best = 0,
      bestD = Infinity
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!
      const dr = r - p[0]!,
        dg = g - p[1]!,
        db = b - p[2]!,
        da = a - p[3]!
      const d = dr * dr * 3 + dg * dg * 4 + db * db * 2 + da * da * 3
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    return best
  }
  // Each pass assigns every bucket to its closest centre and then moves each centre to the
  // weighted mean of what it received. The cuts above only split along one channel at a time, so
  // some buckets are closer to a neighbouring cell's colour; this corrects them.
  for (let pass = 0; pass < 4; pass++) {
    // Four channel sums and, in the fifth place, the total weight, for each centre.
    const acc = centers.map(() => [0, 0, 0, 0, 0])
    for (let j = 0; j < m; j++) {
      const i = closest(mean[0]![j]!, mean[1]![j]!, mean[2]![j]!, mean[3]![j]!, centers)
      const t = acc[i]!
      for (let c = 0; c < 4; c++) t[c]! += wt[j]! * mean[c]![j]!
      t[4]! += wt[j]!
    }
    centers = centers.map((old, i) => {
      const t = acc[i]!
      // A centre that attracted nothing keeps its colour. Dividing by its weight of 0 would turn
      // it into NaN, and the entry would be lost to later passes.
      return t[4]! > 0 ? [0, 1, 2, 3].map((c) => t[c]! / t[4]!) : old
    })
  }
  const palette: number[][] = centers.map((p) => p.map((v) => Math.min(255, Math.max(0, Math.round(v)))))
  // Taken before the entry is added, so it is the index that entry receives. It is used only for
  // pixels with alpha 0, and if there are any, hasClear is set and the entry exists.
  const clearIndex = palette.length
  if (hasClear) palette.push([0, 0, 0, 0])

  const pr = palette.map((p) => p[0]!),
    pg = palette.map((p) => p[1]!),
    pb = palette.map((p) => p[2]!),
    pa = palette.map((p) => p[3]!)
  // The number of entries that visible pixels may use. The transparent entry comes last and is
  // left out of the search, so a faint pixel cannot be turned into a hole.
  const solid = hasClear ? palette.length - 1 : palette.length
  // Nearest entry, cached per 6-bit colour and 5-bit alpha.
  const cache = new Int16Array(1 << 23).fill(-1)
  const nearest = (r: number, g: number, b: number, a: number) => {
    // Six bits each for red, green and blue and five for alpha fill the 23 bits of the cache's
    // size. Colours that share a key share the answer found for the first of them, a tiny
    // inaccuracy in exchange for far fewer searches.
    const k = ((r >> 2) << 17) | ((g >> 2) << 11) | ((b >> 2) << 5) | (a >> 3)
    const hit = cache[k]!
    // An untouched slot holds -1. The test has to include 0, since that is the index of a real
    // entry.
    if (hit >= 0) return hit
    let best = 0,
      bestD = Infinity
    for (let i = 0; i < solid; i++) {
      const dr = r - pr[i]!,
        dg = g - pg[i]!,
        db = b - pb[i]!,
        da = a - pa[i]!
      const d = dr * dr * 3 + dg * dg * 4 + db * db * 2 + da * da * 3
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    cache[k] = best
    return best
  }

  // Serpentine Floyd–Steinberg on colour; alpha is matched, not diffused, so clear areas stay clear.
  const idx = new Uint8Array(n)
  // The colour error carried into the current row and into the next, three numbers per pixel. Both
  // have one spare pixel at each end, so passing an error beyond the first or last column needs no
  // check; what lands there is never read.
  let cur = new Float32Array((width + 2) * 3),
    next = new Float32Array((width + 2) * 3)
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v)
  for (let y = 0; y < height; y++) {
    // Every other row is walked from right to left. With a single direction the error would always
    // be pushed the same way, which shows as slanting streaks in smooth areas.
    const ltr = y % 2 === 0
    for (let step = 0; step < width; step++) {
      const x = ltr ? step : width - 1 - step
      // The distance to the next pixel in walking direction, in array elements. Its sign turns the
      // whole pattern below around for the rows that run backwards.
      const dir = ltr ? 3 : -3
      const i = y * width + x
      const a = data[i * 4 + 3]!
      // The pixel takes the transparent entry and passes nothing on: error carried to it from its
      // neighbours ends here, so it does not travel across a gap to the next visible part.
      if (a === 0) {
        idx[i] = clearIndex
        continue
      }
      // Shifted by one pixel because of the spare column at the start.
      const e = (x + 1) * 3
      // Carried error can push a channel below 0 or above 255. The clamp keeps the value within a
      // byte, which the bit-packed key in nearest() depends on.
      const r = clamp(data[i * 4]! + cur[e]!),
        g = clamp(data[i * 4 + 1]! + cur[e + 1]!),
        b = clamp(data[i * 4 + 2]! + cur[e + 2]!)
      const p = nearest(Math.round(r), Math.round(g), Math.round(b), a)
      idx[i] = p
      // Only the share given by dither is passed on, 0.6 by default, which keeps the grain fainter
      // than full diffusion would. If a pixel has 100 and its entry 90, then 6 is passed on: 2.625
      // to the next pixel, and 1.125, 1.875 and 0.375 to the three below.
      const er = (r - pr[p]!) * dither,
        eg = (g - pg[p]!) * dither,
        eb = (b - pb[p]!) * dither
      const spread = (arr: Float32Array, at: number, w: number) => {
        arr[at] = arr[at]! + er * w
        arr[at + 1] = arr[at + 1]! + eg * w
        arr[at + 2] = arr[at + 2]! + eb * w
      }
      // The four shares add up to one. The first goes into the row being walked and must point
      // ahead, to a pixel not yet decided; the other three go into the row below.
      spread(cur, e + dir, 7 / 16)
      spread(next, e - dir, 3 / 16)
      spread(next, e, 5 / 16)
      spread(next, e + dir, 1 / 16)
    }
    // The two buffers change places instead of being allocated anew for each row. The clearing has
    // to follow the swap: by then next is the finished row's buffer, whereas before it would wipe
    // the error just collected for the coming row.
    const t = cur
    cur = next
    next = t
    next.fill(0)
  }
  return encodeIndexed(width, height, palette, idx)
}

// ---------------------------------------------------------------------------
// Every picture, by file. Paths under src/static/images are the app's own pictures
// (the tab bar, home, profile, join, invite and status pages); those under
// server/public/imgs are served by the mall server at /imgs/... (IMG_URL + path).

interface Asset {
  /**
   * Relative to the project's root. The ending decides the format: .jpg is written as a JPEG,
   * anything else as a PNG. The words given on the command line are matched against this path as
   * well.
   */
  file: string
  w: number
  h: number
  /**
   * Returns the whole SVG. It is called only when the picture is rendered, so a run limited to a
   * few files does not build the other drawings.
   */
  draw: () => string
  /** transparent background (icons, badges, illustrations) */
  clear?: boolean
  /** largest acceptable size in bytes */
  limit: number
}

const ICON = 8 * 1024
const BANNER = 80 * 1024
/**
 * Pads to two digits, so 1 becomes 01 and the files sort in the order of their numbers up to 99.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Each name gives two files, the plain one and one with a 1 appended for the selected state. It
 * must be a key of both TAB_OUTLINE and TAB_FILLED, because tabIcon() does not check for a missing
 * drawing.
 */
const TABS = ['home', 'category', 'cart', 'personal'] as const

const MENU: [string, string, string, string][] = [
  // file, glyph, gradient (light, deep): the home tab's eight zones
  ['icon-xiaofei.png', 'bag', '#e7b653', '#a8700d'],
  ['icon-pintuan.png', 'group', '#ff9a76', '#e0553a'],
  ['icoon-qianggou.png', 'bolt', '#ff7b6b', '#d23b36'],
  ['icon-pifa.png', 'boxes', '#f7c15a', '#d98516'],
  ['icon-shenghuo.png', 'leaf', '#a6cf8e', '#5f9950'],
  ['icon-jiaoyou.png', 'chat', '#f7a1bd', '#d85b84'],
  ['icon-live.png', 'live', '#b9a3e6', '#7b5cc4'],
  ['icon-yunshi.png', 'wheel', '#ffc46b', '#ef7f16'],
]
/**
 * Same columns as the menu above: file, glyph, light and deep colour. These are drawn with the
 * square tile, the menu with the round one.
 */
const EARNINGS: [string, string, string, string][] = [
  ['icon-wodefensi.png', 'group', '#ffa48a', '#e0624a'],
  ['icon-yongjin.png', 'coin', '#e9bb5c', '#a8700d'],
  ['icon-fenhong.png', 'pie', '#ffc46b', '#e07a16'],
  ['icon-lianmeng.png', 'store', '#e0986a', '#a9512c'],
]
const ORDER_SHORTCUTS: [string, string][] = [
  ['icon-daifu.png', 'wallet'],
  ['icon-daifahuo.png', 'box'],
  ['icon-daishouhuo.png', 'truck'],
  ['icon-yiwan.png', 'receipt'],
]
/**
 * Drawn by duotone() like the shortcuts above, but written to the server's pictures under user/,
 * so these also get AVIF and WebP copies.
 */
const ORDER_CARD_TABS: [string, string][] = [
  ['tab11.png', 'wallet'],
  ['tab22.png', 'receipt'],
  ['tab33.png', 'truck'],
  ['tab44.png', 'starBubble'],
]
/**
 * Each name is both the file's name and the key passed to emoji(), so adding one here also takes
 * an entry among its eyes and mouths.
 */
const EMOJI = ['smile', 'laugh', 'love', 'wink', 'cry', 'angry', 'cool', 'wow']

/**
 * The one list main() works through: what is not in it is not rendered. Most entries are spread
 * from the tables above, so their order and names decide the file names here. The limit does not
 * stop a picture from being written; it only marks the file in the report and makes the command
 * fail.
 */
const ASSETS: Asset[] = [
  ...TABS.flatMap((t) => [
    { file: `${STATIC}/tabbar/tabbar_${t}.png`, w: 96, h: 96, clear: true, limit: ICON, draw: () => tabIcon(t, false) },
    { file: `${STATIC}/tabbar/tabbar_${t}1.png`, w: 96, h: 96, clear: true, limit: ICON, draw: () => tabIcon(t, true) },
  ]),
  ...MENU.map(([file, g, c1, c2]) => ({ file: `${STATIC}/${file}`, w: 120, h: 120, clear: true, limit: ICON, draw: () => tile(g, c1, c2) })),
  // the same zone icon under its regular spelling, for pages that spell it so
  { file: `${STATIC}/icon-qianggou.png`, w: 120, h: 120, clear: true, limit: ICON, draw: () => tile('bolt', '#ff7b6b', '#d23b36') },
  { file: `${STATIC}/banner-01.jpg`, w: 750, h: 375, limit: BANNER, draw: bannerHome1 },
  { file: `${STATIC}/banner-02.jpg`, w: 750, h: 375, limit: BANNER, draw: bannerHome2 },
  { file: `${STATIC}/ad-yaoqinghaoyou.png`, w: 750, h: 210, limit: BANNER, draw: bannerInvite },
  { file: `${STATIC}/avatar.png`, w: 160, h: 160, limit: ICON, draw: defaultAvatar },
  ...ORDER_SHORTCUTS.map(([file, g]) => ({ file: `${STATIC}/${file}`, w: 96, h: 96, clear: true, limit: ICON, draw: () => duotone(g) })),
  ...EARNINGS.map(([file, g, c1, c2]) => ({ file: `${STATIC}/${file}`, w: 120, h: 120, clear: true, limit: ICON, draw: () => tile(g, c1, c2, 'square') })),
  { file: `${STATIC}/icon-pay-alipay.jpg`, w: 96, h: 96, limit: ICON, draw: alipayIcon },
  { file: `${STATIC}/img-hehuoren.jpg`, w: 750, h: 360, limit: BANNER, draw: tilePartner },
  { file: `${STATIC}/img-jiameng.jpg`, w: 750, h: 360, limit: BANNER, draw: tileAlliance },
  { file: `${STATIC}/poster.jpg`, w: 750, h: 1335, limit: 160 * 1024, draw: poster },
  { file: `${STATIC}/status-succ.png`, w: 240, h: 240, clear: true, limit: 16 * 1024, draw: statusSuccess },
  { file: `${STATIC}/img-status.png`, w: 600, h: 400, clear: true, limit: BANNER, draw: statusRegister },

  { file: `${IMGS}/empty/empty_groupon.png`, w: 320, h: 320, clear: true, limit: 24 * 1024, draw: emptyBox },
  { file: `${IMGS}/empty/empty_goods.png`, w: 320, h: 320, clear: true, limit: 24 * 1024, draw: emptyGoods },
  { file: `${IMGS}/empty/comment_empty.png`, w: 320, h: 320, clear: true, limit: 24 * 1024, draw: emptyComment },
  { file: `${IMGS}/empty/template_empty.png`, w: 320, h: 320, clear: true, limit: 24 * 1024, draw: emptyTemplate },
  ...ORDER_CARD_TABS.map(([file, g]) => ({ file: `${IMGS}/user/${file}`, w: 96, h: 96, clear: true, limit: ICON, draw: () => duotone(g) })),
  { file: `${IMGS}/order/order_state1.png`, w: 128, h: 128, clear: true, limit: ICON, draw: orderState },
  ...[1, 2, 3].map((n) => ({ file: `${IMGS}/group/groupon_top${n}.png`, w: 72, h: 88, clear: true, limit: ICON, draw: () => rankBadge(n) })),
  { file: `${IMGS}/chat/sys_head.png`, w: 140, h: 140, limit: ICON, draw: serviceHead },
  { file: `${IMGS}/chat/kefu/more.png`, w: 64, h: 64, clear: true, limit: ICON, draw: moreIcon },
  ...(['smile', 'clipboard', 'bag', 'picture', 'help'] as const).map((g, i) => ({
    file: `${IMGS}/chat/kefu/${['tool-expression', 'tool-order', 'tool-goods', 'tool-file', 'tool-faq'][i]}.png`,
    w: 100,
    h: 100,
    clear: true,
    limit: ICON,
    // The glyph and the file name are paired by position in two lists of five: smile goes with
    // tool-expression and help with tool-faq. An addition has to be made at the same place in
    // both.
    draw: () => toolIcon(g),
  })),
  ...EMOJI.map((e) => ({ file: `${IMGS}/chat/kefu/emoji/${e}.png`, w: 64, h: 64, clear: true, limit: ICON, draw: () => emoji(e) })),
  ...PRODUCTS.map((p, i) => ({ file: `${IMGS}/goods/goods-${pad(i + 1)}.png`, w: 400, h: 400, limit: 64 * 1024, draw: () => goodsShot(p) })),
  ...DETAILS.map((d, i) => ({ file: `${IMGS}/goods/detail-${pad(i + 1)}.png`, w: 750, h: 750, limit: 160 * 1024, draw: () => detailShot(d) })),
  { file: `${IMGS}/avatar/default.png`, w: 160, h: 160, limit: ICON, draw: defaultAvatar },
  ...FACES.map((f, i) => ({ file: `${IMGS}/avatar/avatar-${pad(i + 1)}.png`, w: 160, h: 160, limit: ICON, draw: () => avatarFace(f) })),
  { file: 'public/favicon.png', w: 192, h: 192, clear: true, limit: ICON, draw: favicon },
]

// ---------------------------------------------------------------------------
// Rendering

const page = (a: Asset) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>` +
  `html,body{margin:0;padding:0;background:transparent;overflow:hidden}body{width:${a.w}px;height:${a.h}px}svg{display:block}` +
  `</style></head><body>${a.draw()}</body></html>`

/**
 * Renders the chosen pictures one after the other in a single browser tab, writes the files, makes
 * the additional copies and prints a report by folder.
 */
async function main() {
  const only = process.argv.slice(2)
  // A picture is chosen when its path contains at least one of the words; without words all are.
  // The word goods- picks the catalogue shots but not the detail pictures in the same folder.
  // Words that match nothing give an empty run, not an error.
  const todo = only.length ? ASSETS.filter((a) => only.some((o) => a.file.includes(o))) : ASSETS
  // Using || rather than ?? means that a variable set to an empty string also falls back to the
  // default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const written: { file: string; bytes: number; a: Asset }[] = []
  try {
    // A scale of 1 keeps one CSS pixel equal to one pixel of the screenshot, so the files get
    // exactly the width and height in ASSETS.
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    const tab = await context.newPage()
    for (const a of todo) {
      // The viewport is set anew for each picture, as the same tab goes from a 64-pixel icon to a
      // poster 1335 pixels high.
      await tab.setViewportSize({ width: a.w, height: a.h })
      await tab.setContent(page(a), { waitUntil: 'load' })
      // Waits until the fonts are ready, since a screenshot taken earlier could show text in a
      // fallback font. The then() returns undefined because the result is passed back from the
      // browser, and the font set itself is of no use here.
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const jpeg = a.file.endsWith('.jpg')
      // The quality applies to JPEG only and must stay undefined for a PNG. Dropping the white
      // page background works only for PNG, and is done only for entries marked clear, so the
      // others stay opaque.
      const shot = await tab.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 86 : undefined,
        omitBackground: !jpeg && a.clear === true,
        clip: { x: 0, y: 0, width: a.w, height: a.h },
      })
      let out: Buffer = shot
      if (!jpeg) {
        // Very small or flat pictures can come out larger with a palette, so the screenshot is
        // kept unless the reduced version really is smaller. JPEG files skip this step.
        const reduced = encodePalettePng(decodePng(shot))
        if (reduced.length < out.length) out = reduced
      }
      const target = join(ROOT, a.file)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, out)
      // The size is read back from the disk, and the entry is kept with it so that the report can
      // show the dimensions and check the limit.
      written.push({ file: a.file, bytes: statSync(target).size, a })
    }
  } finally {
    // Closes the browser even when a drawing or a write fails; otherwise its process could outlive
    // the script. The error still reaches the caller.
    await browser.close()
  }
  // The page's icon is drawn by the browser from the drawing itself: a few
  // hundred bytes in place of the picture, which the manifest keeps.
  if (todo.some((a) => a.draw === favicon)) writeFileSync(join(ROOT, 'public/favicon.svg'), `${favicon()}\n`)
  // The server's pictures get AVIF and WebP copies beside them; the app's own
  // get theirs from the build (scripts/picture-plugin.ts).
  for (const { file } of written) if (file.startsWith(`${IMGS}/`)) await writeModernCopies(join(ROOT, file))

  let over = 0
  let folder = ''
  // Sorts a copy by path. A heading is printed whenever a file's folder differs from that of the
  // file before it.
  for (const { file, bytes, a } of [...written].sort((p, q) => p.file.localeCompare(q.file))) {
    const dir = dirname(file)
    if (dir !== folder) {
      folder = dir
      console.log(`\n${relative(ROOT, join(ROOT, dir))}/`)
    }
    // A file of exactly the limit still passes. The text doubles as the condition for counting: it
    // is empty for a file within its limit.
    const flag = bytes > a.limit ? `  OVER ${(a.limit / 1024).toFixed(0)} KB` : ''
    if (flag) over++
    console.log(`  ${file.slice(dir.length + 1).padEnd(24)} ${`${a.w}x${a.h}`.padStart(9)} ${(bytes / 1024).toFixed(1).padStart(7)} KB${flag}`)
  }
  const total = written.reduce((s, f) => s + f.bytes, 0)
  console.log(`\n${written.length} files, ${(total / 1024).toFixed(0)} KB${over ? `, ${over} over their limit` : ''}`)
  // Sets the exit code instead of leaving at once, so the report is printed in full and the files
  // remain on disk, while the command still counts as failed.
  if (over) process.exitCode = 1
}

// Has to stay at the end: main() uses the constants above, which are set only once the module has
// run down to here. If it rejects, the script ends with an error.
await main()
