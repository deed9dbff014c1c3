// Addresses of the app's own pictures under src/static/ ("images/tabbar/tabbar_home.png").
const files = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', { eager: true, import: 'default', query: '?url' })

export function staticUrl(path: string): string {
  const clean = path.replace(/^\/?(static\/)?/, '')
  return files[`../static/${clean}`] ?? ''
}
