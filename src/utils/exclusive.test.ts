/*
 * Parks the handler on a promise that the test settles by hand, so the overlapping calls surely
 * arrive while the first run is still under way.
 */
import { describe, expect, it } from 'vitest'
import { exclusive } from './exclusive'

describe('exclusive', () => {
  it('ignores calls while one runs, and runs again once it has ended, failed or not', async () => {
    let calls = 0
    let release: () => void = () => undefined
    const handler = exclusive(async (fail: boolean) => {
      calls++
      await new Promise<void>((resolve) => (release = resolve))
      if (fail) throw new Error('refused')
    })
    const first = handler(true)
    void handler(false)
    void handler(false)
    expect(calls).toBe(1)
    // Each run puts its own resolver in `release`, so this ends the first run only.
    release()
    await expect(first).rejects.toThrow('refused')
    const second = handler(false)
    expect(calls).toBe(2)
    release()
    await second
  })
})
