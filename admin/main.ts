// The operator console: Vue with Element Plus (its styles whole, its
// components imported where they are used), the router and the session store.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { router } from './router'
import { useSession } from './stores/session'
import { useDesk } from './stores/desk'

const app = createApp(App)
app.use(createPinia())
app.use(router)
// When the server ends the session (signed out elsewhere, locked, expired), the sign-in page follows.
const session = useSession()
const desk = useDesk()
session.$subscribe(() => {
  if (session.signedIn) return
  // signed out: the chat desk leaves too, so members are not kept waiting on a representative who is gone
  desk.stop()
  if (router.currentRoute.value.name !== 'login') void router.replace({ name: 'login' })
})
app.mount('#console')
