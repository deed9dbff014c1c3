// `npm run bench`: every benchmark, one table each. Figures only; no pass marks.
//   BENCH_ONLY=server,taps npm run bench     only some of them
import { benchServer } from './server'
import { benchBackends } from './backends'
import { benchTaps } from './taps'
import { benchSecondVisit } from './second-visit'
import { benchLighthouse } from './lighthouse'
import { benchSearch } from './search'
import { benchAdminOrders } from './admin-orders'
import { benchDashboard } from './dashboard'

const ALL: Record<string, () => Promise<void>> = {
  server: benchServer,
  backends: benchBackends,
  taps: benchTaps,
  'second-visit': benchSecondVisit,
  lighthouse: benchLighthouse,
  search: benchSearch,
  'admin-orders': benchAdminOrders,
  dashboard: benchDashboard,
}

const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
for (const [name, run] of Object.entries(ALL)) {
  if (only.length && !only.includes(name)) continue
  await run()
}
