import { CODE } from '../../contract/vocabulary'

/** The codes a refusal carries: the member can act on it, must sign in again, may not (an operator's role), or the order's state forbids it. */
export type RefusalCode = typeof CODE.refused | typeof CODE.unauthorized | typeof CODE.forbidden | typeof CODE.orderState

/**
 * A rule said no. Thrown anywhere in a service (inside its transaction, so
 * nothing is written); `message` is fit to be shown to the member as it stands.
 */
export class Refusal extends Error {
  readonly code: RefusalCode
  constructor(msg: string, code: RefusalCode = CODE.refused) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}
