import type { Queries } from '../db/port'
import { auditRepository } from './audit'
import { catalogueRepository } from './catalogue'
import { chatRepository } from './chat'
import { chatCardsRepository } from './chatCards'
import { chatPresenceRepository } from './chatPresence'
import { consoleCatalogueRepository } from './consoleCatalogue'
import { consoleContentRepository } from './consoleContent'
import { consoleMembersRepository } from './consoleMembers'
import { consoleOrdersRepository } from './consoleOrders'
import { consolePromotionsRepository } from './consolePromotions'
import { dashboardRepository } from './dashboard'
import { contentRepository } from './content'
import { feedbackRepository } from './feedback'
import { decisionsRepository } from './decisions'
import { membersRepository } from './members'
import { noticesRepository } from './notices'
import { operatorsRepository } from './operators'
import { ordersRepository } from './orders'
import { partnerRepository } from './partner'
import { picturesRepository } from './pictures'
import { promotionsRepository } from './promotions'
import { rateLimitsRepository } from './rateLimits'
import { searchRepository } from './search'
import { readCache } from './readCache'
import { sandboxSmsRepository } from './sandboxSms'
import { signInAttemptsRepository } from './signInAttempts'
import { smsCodesRepository } from './smsCodes'
import { tradesRepository } from './trades'
import { walletRepository } from './wallet'

function build(db: Queries) {
  return {
    audit: auditRepository(db),
    catalogue: catalogueRepository(db),
    chat: chatRepository(db),
    chatCards: chatCardsRepository(db),
    chatPresence: chatPresenceRepository(db),
    consoleCatalogue: consoleCatalogueRepository(db),
    consoleContent: consoleContentRepository(db),
    consoleMembers: consoleMembersRepository(db),
    consoleOrders: consoleOrdersRepository(db),
    consolePromotions: consolePromotionsRepository(db),
    dashboard: dashboardRepository(db),
    content: contentRepository(db),
    feedback: feedbackRepository(db),
    decisions: decisionsRepository(db),
    members: membersRepository(db),
    notices: noticesRepository(db),
    operators: operatorsRepository(db),
    orders: ordersRepository(db),
    partner: partnerRepository(db),
    pictures: picturesRepository(db),
    promotions: promotionsRepository(db),
    /** results of repeated reads, until the database changes */
    cached: readCache(db),
    rateLimits: rateLimitsRepository(db),
    sandboxSms: sandboxSmsRepository(db),
    search: searchRepository(db),
    signInAttempts: signInAttemptsRepository(db),
    smsCodes: smsCodesRepository(db),
    trades: tradesRepository(db),
    wallet: walletRepository(db),
  }
}

export type Repositories = ReturnType<typeof build>

const built = new WeakMap<Queries, Repositories>()

/** The repositories over a database or one of its transactions, made once for each. */
export function repositoriesOf(db: Queries): Repositories {
  let repos = built.get(db)
  if (!repos) {
    repos = build(db)
    built.set(db, repos)
  }
  return repos
}
