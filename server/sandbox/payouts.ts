// The payout stand-in: an approved withdrawal is marked paid out at once under
// a reference that says so ("SANDBOX-PO-…", made from its request), and no
// money moves. A real payout channel implements the same `PayoutGateway`
// (services/ports.ts).
import { createHash } from 'node:crypto'
import type { PayoutGateway } from '../services/ports'

export function sandboxPayouts(): PayoutGateway {
  return {
    payout: async (r) => ({ payoutRef: `SANDBOX-PO-${createHash('sha256').update(r.requestNo).digest('hex').slice(0, 16).toUpperCase()}` }),
  }
}
