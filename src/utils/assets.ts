// The app's own pictures are imported as `…/name.png?picture`: the build
// (scripts/picture-plugin.ts) gives each its 1× and 2× variants in one modern
// format beside the original, which stays the fallback.
export interface Picture {
  /** the original file: the fallback, and the address where a single one is wanted */
  src: string
  /** 1× size in CSS pixels on a 390 px wide phone */
  width: number
  height: number
  /** MIME type of the variants, '' where the build made none */
  type: string
  /** the variants as a `srcset` value ("a.avif 1x, b.avif 2x") */
  srcset: string
}
