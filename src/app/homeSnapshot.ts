// The home tab as it was last drawn, kept for the next visit: the page's head
// (scripts/head-start.ts) puts it into the empty #app before the scripts have
// run, so that a second visit shows the home tab at once; the app's mount
// (main.ts) replaces it with the live page. This module comes once the first
// screen's pictures are in; the home tab is kept then, and again whenever the
// page is hidden (the member leaves or switches away), so that the next visit
// shows it as last seen. It is kept with the
// entry chunk's name and shown only by the same build (another build may draw
// otherwise), and holds nothing of a member: the announcements read as they
// do signed out.
import { storage } from '../platform/storage'
import { SIGNED_OUT_NOTICE } from '../pages/index/components/homeMenu'

/** The storage key (`velmora:` + it), read by the head start too. */
export const SNAPSHOT_KEY = 'home-snapshot'

export interface HomeSnapshot {
  /** The entry chunk's file name, e.g. "index-abc123.js". */
  build: string
  html: string
}

/** The file name of the entry chunk this code came in. */
export function buildName(moduleUrl: string): string {
  return new URL(moduleUrl).pathname.replace(/.*\//, '')
}

/** What #app shows, as the next visit's head start will draw it; null while anything but the home tab alone is drawn. */
export function homeSnapshot(app: Element | null, build: string): HomeSnapshot | null {
  const hosts = app?.querySelectorAll('.page-host')
  if (!app || hosts?.length !== 1 || hosts[0]?.getAttribute('data-page') !== '/pages/index/index') return null
  const copy = app.cloneNode(true) as Element
  // a member's announcements are theirs: the copy shows what a visitor sees, as the page does before its reply
  for (const line of copy.querySelectorAll('.home-notice .van-notice-bar__content')) line.textContent = SIGNED_OUT_NOTICE
  // overlays (a toast, the agreement popup) are not part of the page
  for (const overlay of copy.querySelectorAll('.van-overlay, .van-popup, .van-toast')) overlay.remove()
  return { build, html: copy.innerHTML }
}

export function keepHomeSnapshot(build: string): void {
  const snapshot = homeSnapshot(document.getElementById('app'), build)
  if (snapshot) storage.set(SNAPSHOT_KEY, snapshot)
}

/** Keeps the home tab now and again each time the page is hidden; returns what stops the keeping on hide. */
export function keepHomeSnapshots(build: string): () => void {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') keepHomeSnapshot(build)
  }
  keepHomeSnapshot(build)
  document.addEventListener('visibilitychange', onHidden)
  return () => document.removeEventListener('visibilitychange', onHidden)
}
