/*
 * Measures how a page of the built app loads: it serves `dist` over an in-memory database, opens
 * Chromium with a fresh profile, runs Lighthouse in that same browser through its debugging port,
 * and prints paint times, requests and layout shifts. The local storage entry has to be in place
 * before the run, and all printed figures come from that one run.
 */
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from './server/main'
const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', distDir: 'dist', quiet: true })
const port = 9334
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lh-')), { executablePath: '/usr/bin/chromium', args: [`--remote-debugging-port=${port}`] })
const page = ctx.pages()[0]!
// localStorage belongs to an origin, so a page of this server must be open before the entry can be
// written; `disableStorageReset` below keeps Lighthouse from clearing it again.
await page.goto(server.url + '/manifest.webmanifest'); await page.evaluate(() => localStorage.setItem('velmora:tongyiXieyi', 'true'))
const r = await lighthouse(server.url + (process.env.P || '/#/pages/goods/detail?id=1'), { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
const a = r!.lhr.audits
console.log(Object.keys(a).filter((k) => /shift|lcp|largest|long|main/.test(k)))
const obs = (a.metrics!.details as any).items[0]
console.log('observed lcp', obs.observedLargestContentfulPaint, 'fcp', obs.observedFirstContentfulPaint)
for (const i of (a['network-requests']!.details as any).items) console.log(Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize, i.url.replace(/.*\//, ''))
for (const id of ['layout-shifts', 'layout-shift-elements', 'largest-contentful-paint-element']) console.log(id, JSON.stringify((a[id]?.details as any)?.items ?? null).slice(0, 1200))
await ctx.close(); await server.close()
