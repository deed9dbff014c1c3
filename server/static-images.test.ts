/*
 * Checks how a picture's path and the browser's Accept header pick the file to send, using a fixed
 * set of names, so no pictures are read from disk.
 */
import { describe, expect, it } from 'vitest'
import { acceptedTypes, chooseImage } from './static-images'

/**
 * The gaps matter: b has no AVIF copy and c.jpg has no copies, so they exercise the step down to
 * WebP and to the original.
 */
const files = new Set(['goods/a.png', 'goods/a.avif', 'goods/a.webp', 'goods/b.png', 'goods/b.webp', 'c.jpg'])

describe('picture by Accept', () => {
  it.each([
    ['goods/a.png', 'image/avif,image/webp,*/*;q=0.8', 'goods/a.avif'],
    ['goods/a.png', 'image/webp,*/*', 'goods/a.webp'],
    ['goods/a.png', 'IMAGE/AVIF', 'goods/a.avif'],
    ['goods/a.png', 'image/avif;q=0, image/webp;q=0.5', 'goods/a.webp'],
    ['goods/b.png', 'image/avif,image/webp', 'goods/b.webp'],
    ['goods/a.png', 'image/*,*/*', 'goods/a.png'],
    ['goods/a.png', undefined, 'goods/a.png'],
    ['c.jpg', 'image/avif,image/webp', 'c.jpg'],
    ['goods/a.avif', 'image/webp', 'goods/a.avif'],
    ['missing.png', 'image/avif', 'missing.png'],
    ['../x.png', 'image/avif', '../x.png'],
  ])('%s for Accept %s is %s', (path, accept, chosen) => {
    expect(chooseImage(path, accept, files)).toBe(chosen)
  })

  it('reads the types of an Accept header, leaving out those of q=0', () => {
    // An empty header still splits into one empty part, which is skipped because its type is
    // empty.
    expect([...acceptedTypes(' text/html ; q=0.9, image/avif;q=0 ,image/webp')]).toEqual(['text/html', 'image/webp'])
    expect(acceptedTypes('')).toEqual(new Set())
  })
})
