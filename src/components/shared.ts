// The Vant parts that most shared links' first pages draw (buttons and
// skeletons), registered with the app: that makes them part of the entry
// chunk, as their styles are part of its sheet (styles/sharedVant.ts). Left to
// the bundler, each would be a chunk of its own (their sets of importers
// differ), and a shared link's page would wait on two more small files
// besides its own.
import type { App } from 'vue'
import { Button, Skeleton } from 'vant'

export function installSharedParts(app: App): void {
  app.use(Button).use(Skeleton)
}
