// The operator console: Vue with Element Plus (its styles whole, its
// components imported where they are used), the router and the session store.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { router } from './router'
import { useSession } from './stores/session'

const app = createApp(App)
app.use(createPinia())
app.use(router)
// When the server ends the session (signed out elsewhere, locked, expired), the sign-in page follows.
const session = useSession()
session.$subscribe(() => {
  if (!session.signedIn && router.currentRoute.value.name !== 'login') void router.replace({ name: 'login' })
})
app.mount('#console')
