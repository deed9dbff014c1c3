import { spawnSync } from 'node:child_process'
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresBinDir } from './available'

// A throw-away PostgreSQL cluster for the tests: a fresh data folder in a
// temporary directory, a free port on 127.0.0.1, trust sign-in for the local
// user "velmora", no fsync (nothing in it must survive a crash). PostgreSQL
// refuses to run as root, so under root it runs as the system user
// "postgres" that Debian's package creates.

export interface Cluster {
  /** The maintenance database of the cluster, as its superuser. */
  url: string
  /** Stops the server and keeps its data, as a crashed or restarted database server looks to its clients. */
  pause(): void
  /** Starts it again on the same port and data. */
  resume(): void
  stop(): void
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** uid and gid of a system user, from the password file. */
function userIds(name: string): { uid: number; gid: number } | undefined {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`))
  const [, , uid, gid] = line?.split(':') ?? []
  return uid && gid ? { uid: Number(uid), gid: Number(gid) } : undefined
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
  const root = process.getuid?.() === 0
  const owner = root ? userIds('postgres') : undefined
  if (root && !owner) throw new Error('running as root needs the system user "postgres" to run PostgreSQL as')
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = join(dir, 'data')
  const run = (program: string, args: string[]) => {
    const r = spawnSync(join(bin, program), args, { cwd: dir, encoding: 'utf8', ...(owner ?? {}), env: { PATH: process.env.PATH, LANG: 'C' } })
    if (r.status !== 0) throw new Error(`${program} failed: ${r.error?.message ?? ''}${r.stderr || r.stdout}`)
  }
  try {
    run('initdb', ['-D', data, '-U', 'velmora', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
    const port = await freePort()
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ')
    const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start'])
    start()
    let stopped = false
    return {
      url: `postgres://velmora@127.0.0.1:${port}/postgres`,
      pause: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
      resume: start,
      stop() {
        if (stopped) return
        stopped = true
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}
