// Modules the build makes.
/// <reference types="vite-plugin-pwa/vanillajs" />

// Pictures imported with `?picture` (scripts/picture-plugin.ts).
declare module '*?picture' {
  const picture: import('./utils/assets').Picture
  export default picture
}

// A component as a TypeScript file sees it when no Vue language service reads
// it (the linter); vue-tsc and the build read the component itself.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
