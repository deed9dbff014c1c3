/*
 * Checks the width arithmetic by itself, then builds module text from real pictures of the source
 * tree, so the tests need those files and the project root as working directory. The encoding case
 * fills a temporary cache folder; the last one passes false and never touches its cache path.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pictureModule, variantWidths } from './picture-plugin'

describe('picture variants', () => {
  // 96 gives 96 × 390 / 750 = 49.92, rounded to 50; doubled that is 100, capped at 96. For 1, 0.52
  // rounds to 1 and both widths stay there.
  it.each([
    // drawn width → 1× and 2× widths on a 390 px phone, never wider than drawn
    [750, [390, 750]],
    [120, [62, 120]],
    [96, [50, 96]],
    [600, [312, 600]],
    [1, [1, 1]],
  ] as const)('a picture drawn %i px wide is shown at %j', (width, widths) => {
    expect(variantWidths(width)).toEqual(widths)
  })

  it('encodes a picture at 1× and 2× in one modern format, smaller than the original, once', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'velmora-pictures-'))
    try {
      const file = join(process.cwd(), 'src/static/images/status-succ.png')
      const { code, variants } = await pictureModule(file, cache, true)
      expect(variants?.type).toMatch(/^image\/(avif|webp)$/)
      expect(variants?.files).toHaveLength(2)
      const [one, two] = variants!.files.map((f) => statSync(f))
      expect(one!.size).toBeLessThan(two!.size)
      expect(two!.size).toBeLessThan(readFileSync(file).length)
      expect(code).toContain('width: 125, height: 125')
      // Single quotes keep ${v0} literal: the generated module fills it in when it runs.
      expect(code).toContain('${v0} 1x, ${v1} 2x')
      // a second build finds the files and encodes nothing
      const again = await pictureModule(file, cache, true)
      // Equal modification times show the reuse, since encoding again would replace the files.
      expect(again.variants?.files.map((f) => statSync(f).mtimeMs)).toEqual([one!.mtimeMs, two!.mtimeMs])
    } finally {
      rmSync(cache, { recursive: true, force: true })
    }
  })

  it('without encoding, a picture is its original alone', async () => {
    const { code, variants } = await pictureModule(join(process.cwd(), 'src/static/images/avatar.png'), '/nonexistent', false)
    expect(variants).toBeUndefined()
    expect(code).toContain('type: "", srcset: \'\'')
  })
})
