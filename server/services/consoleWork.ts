/*
 * Gathers the counts of work in a waiting state for one page and passes the caller's review flag
 * through unchanged. It only reads.
 */
import type { Queries } from '../db/port'
import { CERTIFICATION_STATUS, ORDER_STATUS, WITHDRAWAL_STATUS } from '../../contract/vocabulary'
import { repositoriesOf } from '../repositories/index'

/** What waits for someone: the counts of the console's first page. */
export async function workWaiting(db: Queries, certificationReview: boolean) {
  // The counts are separate queries awaited in turn, so together they need not describe one single
  // moment.
  const { consoleOrders, decisions } = repositoriesOf(db)
  return {
    ordersToShip: await consoleOrders.countWithStatus(ORDER_STATUS.paid),
    withdrawalsToDecide: await decisions.countWithdrawals({ status: WITHDRAWAL_STATUS.pending }),
    applicationsToReview: await decisions.countApplications(),
    certificationsToReview: await decisions.countCertifications(CERTIFICATION_STATUS.pending),
    certificationReview,
  }
}
