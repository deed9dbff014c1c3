// What the router is given at launch: one record per page, with its guard
// flags and the loader of its code, and the lookups by route name and path.
import type { Component } from 'vue'
import type { PageRecord } from '../platform/page'

export interface RouteMeta {
  auth: boolean
  showModal?: boolean
  async: boolean
  title: string
  group: string
}

export interface RouteRecord extends PageRecord {
  name?: string
  aliasPath?: string
  /** Absent for the pages the guard always lets through. */
  meta?: RouteMeta
  isQuit?: boolean
  load: () => Promise<Component>
}

export interface RouteTable {
  readonly records: readonly RouteRecord[]
  byName(name: string): RouteRecord | undefined
  /** By path or alias, with or without the leading "/". */
  byPath(path: string): RouteRecord | undefined
}

export function routeTable(records: readonly RouteRecord[]): RouteTable {
  const paths = new Map<string, RouteRecord>()
  const names = new Map<string, RouteRecord>()
  for (const r of records) {
    paths.set(r.path, r)
    if (r.aliasPath) paths.set(r.aliasPath, r)
    if (r.name) names.set(r.name, r)
  }
  return {
    records,
    byName: (name) => names.get(name),
    byPath: (path) => paths.get(path.startsWith('/') ? path : `/${path}`),
  }
}
