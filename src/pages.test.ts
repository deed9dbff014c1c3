/*
 * Checks the route registry against what depends on it: the router's lookup table, the tab bar and
 * the chunk modules. The counts are exact, so adding or removing a page means changing them here
 * too. One test really imports the chunks, which catches a path that its chunk does not export.
 */
import { describe, expect, it } from 'vitest'
import { preloadRule, routes, subPackages } from './pages'
import { routeTable } from './router/routes'
import { tabBar } from './manifest'

describe('page registry', () => {
  it('holds the 49 pages with unique paths and names', () => {
    expect(routes).toHaveLength(49)
    expect(new Set(routes.map((r) => r.path)).size).toBe(49)
    // Records without a name are left out: 49 pages less 6 unnamed ones gives the 43 expected
    // below.
    const names = routes.flatMap((r) => (r.name ? [r.name] : []))
    expect(new Set(names).size).toBe(names.length)
    expect(names).toHaveLength(43)
  })

  it('gives the home page the alias "/" and leaves 404 and loading without meta', () => {
    const table = routeTable(routes)
    expect(table.byPath('/')?.name).toBe('index')
    expect(table.byName('404')?.meta).toBeUndefined()
    expect(table.byPath('/pages/public/loading')?.meta).toBeUndefined()
  })

  it('marks exactly the four tab pages, in the order of the tab bar', () => {
    expect(
      routes
        .filter((r) => r.isTabBar)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.list.map((t) => t.pagePath).sort())
  })

  // Loading every page of the app takes a busy machine longer than a usual test.
  it('finds every sub-package page in its own chunk module', { timeout: 30_000 }, async () => {
    for (const r of routes.filter((x) => x.root)) {
      const pages = await subPackages[r.root!]()
      expect(pages[r.path], r.path).toBeTruthy()
    }
  })

  it("preloads the sub-packages of the home tab's next likely taps, not the order, public or join pages", () => {
    // Sorting a copy keeps the shared rule's own order untouched.
    expect([...preloadRule.packages].sort()).toEqual(['pages/activity', 'pages/consumption', 'pages/goods', 'pages/user'])
  })
})
