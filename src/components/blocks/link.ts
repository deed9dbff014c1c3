// Where a layout block's tap leads: a page of the app, by the path the
// operator gave (the path is the data here); a block without one says the
// feature is on its way.
import { ui } from '@/platform/ui'
import { router } from '@/router'

export function openLink(path: string | undefined): void {
  if (path && path.startsWith('/pages/')) {
    const [route = '', search = ''] = path.split('?')
    void router.push({ path: route, query: Object.fromEntries(new URLSearchParams(search)) })
    return
  }
  ui.toast({ title: '功能开发中，请耐心等待!', icon: 'none' })
}
