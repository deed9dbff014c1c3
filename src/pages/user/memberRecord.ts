// The member record as the account and wallet pages load it each time they
// are shown.
import { http, type Reply } from '@/request'

export type Member = Reply<'user.info'>

/** The signed-in member, or undefined when the call failed (the request client has said why). */
export async function fetchMember(): Promise<Member | undefined> {
  try {
    return (await http('user.info')).data
  } catch (err) {
    console.log('[member] user.info failed', err)
    return undefined
  }
}
