// Modules the build makes.
/// <reference types="vite-plugin-pwa/vanillajs" />

// Pictures imported with `?picture` (scripts/picture-plugin.ts).
declare module '*?picture' {
  const picture: import('./utils/assets').Picture
  export default picture
}
