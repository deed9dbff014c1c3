import pg from 'pg'

// Databases of the tests on one PostgreSQL server: a template with the schema
// (and the demo mall) made once per run, and a copy of it per test app.

/** The schema with the demo mall (default settings). */
export const TEMPLATE = 'velmora_template'
/** The schema alone. */
export const SCHEMA_TEMPLATE = 'velmora_template_schema'

/** The address of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const u = new URL(serverUrl)
  u.pathname = `/${name}`
  return u.toString()
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

async function onServer<T>(serverUrl: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export async function createDatabase(serverUrl: string, name: string, template?: string): Promise<string> {
  const sql = `CREATE DATABASE ${quoted(name)}${template ? ` TEMPLATE ${quoted(template)}` : ''}`
  await onServer(serverUrl, async (c) => {
    // Copies of one template may not start while another session is still inside it.
    for (let attempt = 1; ; attempt++) {
      try {
        await c.query(sql)
        return
      } catch (err) {
        if (attempt >= 20 || (err as { code?: string }).code !== '55006') throw err
        await new Promise((r) => setTimeout(r, 50 * attempt))
      }
    }
  })
  return databaseUrl(serverUrl, name)
}

export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  await onServer(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`).then(() => undefined))
}

let made = 0
/** A name no other test process uses. */
export function freshName(): string {
  return `velmora_t${process.pid}_${++made}_${Date.now().toString(36)}`
}
