// Runs in a worker thread of the server benchmark: the mall server on a fresh
// demo database, and a bare Fastify app whose routes answer fixed replies of
// the same bytes as the measured keys. Posts both addresses and the replies.
import { parentPort, workerData } from 'node:worker_threads'
import Fastify from 'fastify'
import { startServer } from '../server/main'
import type { MeasuredKey } from './server'

const { keys } = workerData as { keys: MeasuredKey[] }
const mall = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', quiet: true })

const basic = Buffer.from(`${process.env.OAUTH_CLIENT_ID || 'velm-app'}:${process.env.OAUTH_CLIENT_SECRET || '106136'}`).toString('base64')
const token = (await (
  await fetch(`${mall.url}/api/oauth/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '13800138000', password: process.env.VELMORA_DEMO_PASSWORD || 'velmora123' }),
  })
).json()) as { data: { token_type: string; access_token: string } }
const authorization = `${token.data.token_type} ${token.data.access_token}`

const bare = Fastify({ logger: false })
const replies: Record<string, { bytes: number; code: unknown }> = {}
for (const k of keys) {
  const res = await fetch(mall.url + k.path, { headers: { authorization } })
  const text = await res.text()
  const body = JSON.parse(text) as { code: unknown }
  replies[k.label] = { bytes: Buffer.byteLength(text), code: body.code }
  // the same object, serialised by Fastify on each request as the mall's reply is
  bare.get(`/bare/${encodeURIComponent(k.label)}`, async () => body)
}
await bare.listen({ port: 0, host: '127.0.0.1' })
const address = bare.server.address()
const barePort = typeof address === 'object' && address ? address.port : 0

parentPort!.postMessage({ mall: mall.url, bare: `http://127.0.0.1:${barePort}`, authorization, replies })
parentPort!.on('message', (m) => {
  if (m === 'stop') void Promise.all([bare.close(), mall.close()]).then(() => process.exit(0))
})
