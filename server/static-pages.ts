// Small server-made pages: the app download and the notice shown while the
// client has not been built.
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Puts a title and body into a complete HTML page. Only the title is escaped; the body goes in as
 * markup, so a caller must escape each variable value it places there. The styles are inline, so
 * the page needs no file from the client's build.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f7f3ec; color: #333; }
  main { max-width: 480px; margin: 0 auto; padding: 64px 24px; text-align: center; }
  h1 { color: #a8700d; font-size: 24px; margin: 0 0 16px; }
  p { line-height: 1.7; font-size: 15px; }
  a.button { display: inline-block; margin-top: 24px; padding: 12px 32px; border-radius: 24px; background: #a8700d; color: #fff; text-decoration: none; }
  code { background: #eee; padding: 2px 6px; border-radius: 4px; }
</style></head>
<body><main>${body}</main></body></html>`
}

export function downloadPage(): string {
  return shell(
    '下载 Velmora APP',
    `<h1>Velmora APP</h1>
<p>Velmora 会员商城的手机应用即将在各大应用商店上架。</p>
<p>在此之前，您可以直接使用网页版购物、邀请好友和管理钱包，功能与 APP 完全一致。</p>
<a class="button" href="/">打开网页版</a>`,
  )
}

/**
 * The folder comes from the settings and lands in the raw body, hence the escaping here: "a&b" is
 * written as "a&amp;b". The static routes send this with status 503, for the client's folder or
 * the console's.
 */
export function notBuiltPage(dist: string): string {
  return shell(
    'Velmora 客户端尚未构建',
    `<h1>客户端尚未构建</h1>
<p>服务器已启动，接口可以使用，但在 <code>${escape(dist)}</code> 中没有找到构建好的客户端。</p>
<p>请先运行 <code>npm run build</code>（或直接 <code>npm start</code>），然后刷新本页。</p>`,
  )
}
