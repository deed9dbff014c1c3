// The console's phone preview of the custom view page: the console frames the
// app's own page with `preview=1` and posts it the draft's blocks (as
// `admin.layoutPreview` answers them, the shape `content.template` answers);
// the framed page draws them instead of the stored layout. Messages pass only
// between windows of the same origin.

export const LAYOUT_PREVIEW = {
  /** The query value that puts the page in preview. */
  query: 'preview',
  /** From the framed page to the console: ready for a draft. */
  ready: 'velmora:layout-preview-ready',
  /** From the console to the framed page: `{ type, data: { viewTemplate, categoryTabsData } }`. */
  draft: 'velmora:layout-preview',
} as const
