// Pictures imported with `?picture` (scripts/picture-plugin.ts).
declare module '*?picture' {
  const picture: import('./utils/assets').Picture
  export default picture
}
