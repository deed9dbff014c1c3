// The operator's session: token, who they are and their role. Kept in this
// browser's storage under a key of its own (the phone app on the same origin
// keeps its own), dropped when the server no longer takes the token.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { OperatorRole } from '../../contract/vocabulary'
import { call, useToken, type AdminKey, type AdminReply } from '../api'
import { roleMayCall } from '../../contract/keys/admin/endpoints'

type Operator = AdminReply<'admin.me'>

const STORAGE_KEY = 'velmora-admin:session'

interface Stored {
  token: string
  operator: Operator
}

function readStored(): Stored | undefined {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null')
    if (typeof value === 'object' && value !== null && 'token' in value && 'operator' in value) return value as Stored
  } catch {
    // unreadable: signed out
  }
  return undefined
}

export const useSession = defineStore('session', () => {
  const stored = readStored()
  const token = ref(stored?.token ?? '')
  const operator = ref<Operator | undefined>(stored?.operator)
  /** Set when the server ended the session on its side; the sign-in page says so. */
  const endedByServer = ref(false)
  /** Whether certifications wait for review (a server setting; the first page's counts tell). */
  const certificationReview = ref(false)

  const signedIn = computed(() => !!token.value && !!operator.value)
  const role = computed<OperatorRole | undefined>(() => operator.value?.role)

  function forget(): void {
    token.value = ''
    operator.value = undefined
    localStorage.removeItem(STORAGE_KEY)
    useToken('')
  }

  function onServerSignOut(): void {
    endedByServer.value = true
    forget()
  }

  useToken(token.value, onServerSignOut)

  async function signIn(username: string, password: string): Promise<void> {
    const reply = await call('admin.signIn', { username, password })
    token.value = reply.token
    operator.value = reply.operator
    endedByServer.value = false
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: reply.token, operator: reply.operator } satisfies Stored))
    useToken(reply.token, onServerSignOut)
  }

  async function signOut(): Promise<void> {
    try {
      await call('admin.signOut')
    } catch {
      // signed out here whatever the server says
    }
    forget()
  }

  /** The counts of work waiting; they also tell whether the certification queue is on. */
  async function work(): Promise<AdminReply<'admin.work'>> {
    const counts = await call('admin.work')
    certificationReview.value = counts.certificationReview
    return counts
  }

  /** Asks the server who the token belongs to (a role may have changed since). */
  async function refresh(): Promise<void> {
    if (!token.value) return
    const [me] = await Promise.all([call('admin.me'), work()])
    operator.value = me
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: token.value, operator: me } satisfies Stored))
  }

  /** Whether the operator's role may make the call of `key` (the server decides; this only hides what it would refuse). */
  function may(key: AdminKey): boolean {
    return !!role.value && roleMayCall(role.value, key)
  }

  return { token, operator, role, signedIn, endedByServer, certificationReview, signIn, signOut, refresh, work, may }
})
