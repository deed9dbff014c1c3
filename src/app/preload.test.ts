/*
 * Steps through `startPreload` with the browser's frames and idle periods replaced by queues that
 * the tests empty by hand. The page loaders are replaced too, and note their label when called, so
 * the order of `loaded` is the order of fetching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
const loader =
  (label: string, fail = false) =>
  () => {
    // Noted before the outcome, so a chunk that fails is in the list as well.
    loaded.push(label)
    return fail ? Promise.reject(new Error('offline')) : Promise.resolve({})
  }
vi.mock('../pages', () => ({
  mainPackage: loader('pages/index'),
  preloadRule: { packages: ['pages/activity', 'pages/user'] },
  subPackages: { 'pages/activity': loader('pages/activity', true), 'pages/user': loader('pages/user') },
}))
vi.mock('../platform/ui', () => ({ loadDialogs: loader('dialogs') }))

/**
 * Imported here and not at the top: the mock factories run on this import and call `loader`, which
 * has to be initialised by then.
 */
const { IDLE_TIMEOUT, startPreload } = await import('./preload')

// The page's clock, by hand: frames, idle periods and tasks run only when the test says so.
let frames: Array<() => void> = []
let idles: Array<{ run: () => void; timeout?: number }> = []
/**
 * A timer runs after the promise callbacks already waiting, so the preload gets as far as it can
 * before the next check.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

beforeEach(() => {
  loaded.length = 0
  frames = []
  idles = []
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout: number }) => idles.push({ run, timeout: o?.timeout }))
})
afterEach(() => vi.unstubAllGlobals())

async function runIdle(): Promise<void> {
  const next = idles.shift()
  expect(next, 'an idle period is awaited').toBeDefined()
  // The timeout makes the browser run the callback even if the page never becomes idle.
  expect(next!.timeout).toBe(IDLE_TIMEOUT)
  next!.run()
  await flush()
}

describe('preload once the first frame is shown', () => {
  it('fetches nothing before the first frame is on the screen, then one chunk per idle period, tabs and dialogs first', async () => {
    const done = startPreload()
    await flush()
    expect(loaded).toEqual([])
    expect(idles).toHaveLength(0)

    // the frame is painted: still nothing until it is on the screen, a frame later
    frames.shift()!()
    await flush()
    expect(idles).toHaveLength(0)
    frames.shift()!()
    await flush()
    expect(loaded).toEqual([])
    expect(idles).toHaveLength(1)

    for (let i = 0; i < 4; i++) {
      expect(idles).toHaveLength(1)
      await runIdle()
      expect(loaded).toHaveLength(i + 1)
    }
    await done
    expect(loaded).toEqual(['pages/index', 'dialogs', 'pages/activity', 'pages/user'])
  })

  it('waits for a picture of the first screen before the first chunk', async () => {
    const img = document.createElement('img')
    // Makes the picture count as still loading until the test sends its load event.
    Object.defineProperty(img, 'complete', { value: false })
    // A size of 100 by 100, starting 10 pixels from the top, places the picture on the first
    // screen.
    img.getBoundingClientRect = () => ({ width: 100, height: 100, top: 10, bottom: 110, left: 0, right: 100 }) as DOMRect
    document.body.append(img)
    try {
      const done = startPreload()
      for (let i = 0; i < 2; i++) {
        frames.shift()!()
        await flush()
      }
      // Both frames have passed, so the picture is all that still holds the preload back.
      expect(idles).toHaveLength(0)
      img.dispatchEvent(new Event('load'))
      await flush()
      expect(idles).toHaveLength(1)
      for (let i = 0; i < 4; i++) await runIdle()
      await done
    } finally {
      // Left in the document, the picture would keep being unfinished and could hold up the next
      // test.
      img.remove()
    }
  })

  it('a chunk that fails to load does not stop the ones after it', async () => {
    const done = startPreload()
    for (let i = 0; i < 2; i++) {
      frames.shift()!()
      await flush()
    }
    for (let i = 0; i < 4; i++) await runIdle()
    await expect(done).resolves.toBeUndefined()
    // The loader for pages/activity rejects in this file's mocks, and pages/user comes right after
    // it.
    expect(loaded.at(-1)).toBe('pages/user')
  })
})
