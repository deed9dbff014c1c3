/*
 * Checks that a stored value becomes a target only when it is an object naming a known page other
 * than the login, and that a usable name survives a broken query or a missing type.
 */
import { describe, expect, it } from 'vitest'
import { routes, CATCH_ALL_REDIRECT } from '@/pages'
import { router } from '@/router'
import { storedToUrl } from './loginTarget'

// `storedToUrl` asks the router whether a name exists, so the routes must be registered first.
router.setRoutes(routes, CATCH_ALL_REDIRECT)

describe('the page to open after a sign-in', () => {
  it.each([
    ['', null],
    ['user', null],
    [[], null],
    [{ query: {} }, null],
    [{ name: 'nowhere' }, null],
    [{ name: 'login', query: {}, type: 'replace' }, null],
  ])('%j opens nothing', (value, expected) => {
    expect(storedToUrl(value)).toBe(expected)
  })

  it('keeps name, query and type of a stored page, mending a broken query', () => {
    expect(storedToUrl({ name: 'addressList', query: { a: 1 }, type: 'replace' })).toEqual({ name: 'addressList', query: { a: 1 }, type: 'replace' })
    expect(storedToUrl({ name: 'user', query: 'x', type: 'pushTab' })).toEqual({ name: 'user', query: {}, type: 'pushTab' })
    expect(storedToUrl({ name: 'user', query: {} })).toEqual({ name: 'user', query: {}, type: '' })
  })
})
