/*
 * Checks the build plugins without running a build: each test calls a plugin's hook directly, with
 * a small style sheet, module text or hand-made bundle, and compares what comes out. The bundle
 * tests rely on the hooks changing the bundle in place, so they read their results from the object
 * they passed in. Where a shared chunk is involved, the two plugins of the pair have to run in
 * order.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inlineEntryStyles, rpxToViewport, vantStyleOf, vantStyles } from './build-plugins'

describe('rpx lengths', () => {
  it.each([
    ['padding: 20rpx 30rpx', 'padding: calc(20 * var(--rpx)) calc(30 * var(--rpx))'],
    ['margin: -10.5rpx', 'margin: calc(-10.5 * var(--rpx))'],
    ['width: 100px', 'width: 100px'],
  ])('%s', async (input, output) => {
    // The plugin visits declarations, so each sample is wrapped in a rule; an explicit undefined
    // `from` tells PostCSS that the text comes from no file.
    const result = await postcss([rpxToViewport()]).process(`a { ${input} }`, { from: undefined })
    expect(result.css).toBe(`a { ${output} }`)
  })
})

describe('Vant styles per component', () => {
  it.each([
    ['Button', 'vant/es/button/style/index'],
    ['NavBar', 'vant/es/nav-bar/style/index'],
    ['showToast', 'vant/es/toast/style/index'],
    ['showConfirmDialog', 'vant/es/dialog/style/index'],
    ['showImagePreview', 'vant/es/image-preview/style/index'],
    ['ButtonProps', null],
    ['useCustomFieldValue', null],
  ])('%s → %s', (name, style) => {
    // Function names go through a lookup table, and components are turned to kebab case at each
    // lower-to-upper step, so NavBar gives nav-bar. The `Props` suffix, or a lower-case name
    // absent from the table, gives null.
    expect(vantStyleOf(name)).toBe(style)
  })

  it('adds the style imports of a file that imports Vant by name, skipping type imports', () => {
    const plugin = vantStyles()
    // The id matters: transform returns null unless it contains `/src/` and names a .ts or .vue
    // file. The renamed import is looked up by the name before `as`, here showToast.
    const out = plugin.transform("import { Button, showToast as toast } from 'vant'\nimport type { FieldRule } from 'vant'\n", '/work/src/a.ts')
    expect(out?.code).toContain("import 'vant/es/button/style/index';")
    expect(out?.code).toContain("import 'vant/es/toast/style/index';")
    // The check is case-sensitive: FieldRule stays in the source text, so only an added style path
    // such as `vant/es/field-rule/…` could match.
    expect(out?.code).not.toContain('field')
  })
})

describe('the entry style sheet in the page', () => {
  it('replaces the link by the sheet, its addresses made relative to the page, and the icon by its data; leaves other sheets and data addresses alone', () => {
    const css =
      '@font-face{src:url(./icons-1.woff2)format("woff2")}.a{background:url("b.png")}.c{background:url(data:image/png;base64,AA)}.d{background:url(/x.png)}'
    const bundle = {
      'index.html': {
        type: 'asset' as const,
        fileName: 'index.html',
        source:
          '<head><link rel="icon" type="image/svg+xml" href="./favicon.svg" /><link rel="stylesheet" crossorigin href="./assets/index-1.css"><link rel="stylesheet" href="./other.css"></head>',
      },
      'assets/index-1.css': { type: 'asset' as const, fileName: 'assets/index-1.css', source: css },
    }
    const icon = join(mkdtempSync(join(tmpdir(), 'velmora-icon-')), 'favicon.svg')
    writeFileSync(icon, '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>\n')
    // Index 1 is the plugin that writes the page. Run alone, it finds no shared sheets collected
    // and only replaces the icon and the links to sheets under `./assets/`.
    inlineEntryStyles(icon)[1].generateBundle(undefined, bundle)
    expect(bundle['index.html'].source).toBe(
      '<head><link rel="icon" type="image/svg+xml" href="data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%3E%3Crect%20width%3D%221%22%20height%3D%221%22%2F%3E%3C%2Fsvg%3E" /><style>@font-face{src:url(./assets/icons-1.woff2)format("woff2")}.a{background:url("./assets/b.png")}.c{background:url(data:image/png;base64,AA)}.d{background:url(/x.png)}</style><link rel="stylesheet" href="./other.css"></head>',
    )
  })
})

describe("the shared chunk's style sheet in the page", () => {
  it("is taken off the chunk's list before the imports are written, and written into the page after the entry's sheet", () => {
    const bundle = {
      'index.html': {
        type: 'asset' as const,
        fileName: 'index.html',
        source: '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"><script></script></head>',
      },
      'assets/index-1.css': { type: 'asset' as const, fileName: 'assets/index-1.css', source: '.entry{}' },
      'assets/kit-1.css': { type: 'asset' as const, fileName: 'assets/kit-1.css', source: '.kit{background:url(p.png)}' },
      'assets/kit-1.js': {
        type: 'chunk' as const,
        fileName: 'assets/kit-1.js',
        moduleIds: ['/app/src/components/kit.ts'],
        viteMetadata: { importedCss: new Set(['assets/kit-1.css']) },
      },
      'assets/page-1.js': {
        type: 'chunk' as const,
        fileName: 'assets/page-1.js',
        moduleIds: ['/app/src/pages/a.vue'],
        viteMetadata: { importedCss: new Set(['assets/page-1.css']) },
      },
    }
    // No file has the icon's name, so the icon step is skipped. The shared module is matched by
    // the end of its id, which lets the short path fit `/app/src/components/kit.ts`.
    const [take, write] = inlineEntryStyles('no-icon.svg', ['src/components/kit.ts'])
    // This call must come first: it empties the chunk's list and remembers the file names in an
    // array that both plugins close over, which the second one reads.
    take.generateBundle.handler(undefined, bundle)
    expect([...bundle['assets/kit-1.js'].viteMetadata.importedCss]).toEqual([])
    expect([...bundle['assets/page-1.js'].viteMetadata.importedCss]).toEqual(['assets/page-1.css'])
    write.generateBundle(undefined, bundle)
    // The kit sheet has no link of its own, so it follows the last sheet that was linked, and
    // `p.png` becomes `./assets/p.png` because the sheet lay in `assets/`.
    expect(bundle['index.html'].source).toBe('<head><style>.entry{}</style><style>.kit{background:url(./assets/p.png)}</style><script></script></head>')
  })
})
