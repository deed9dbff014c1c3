/*
 * Gives access to all repositories through one object per database or transaction. `makers` maps
 * each property name to its factory, and both the `Repositories` type and the getters on `Made`
 * are derived from it, so a new entry there is enough to add a repository. repositoriesOf looks up
 * or creates the object for a `db`; the first read of a property then runs its factory, and later
 * reads get the same instance.
 */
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

// Each repository is made on first use over its database or transaction: a
// transaction names two or three of them, and making them all for each one
// was a noticeable share of a busy instance's time.
const makers = {
  audit: auditRepository,
  catalogue: catalogueRepository,
  chat: chatRepository,
  chatCards: chatCardsRepository,
  chatPresence: chatPresenceRepository,
  consoleCatalogue: consoleCatalogueRepository,
  consoleContent: consoleContentRepository,
  consoleMembers: consoleMembersRepository,
  consoleOrders: consoleOrdersRepository,
  consolePromotions: consolePromotionsRepository,
  dashboard: dashboardRepository,
  content: contentRepository,
  feedback: feedbackRepository,
  decisions: decisionsRepository,
  members: membersRepository,
  notices: noticesRepository,
  operators: operatorsRepository,
  orders: ordersRepository,
  partner: partnerRepository,
  pictures: picturesRepository,
  promotions: promotionsRepository,
  /** results of repeated reads, until the database changes */
  cached: readCache,
  rateLimits: rateLimitsRepository,
  sandboxSms: sandboxSmsRepository,
  search: searchRepository,
  signInAttempts: signInAttemptsRepository,
  smsCodes: smsCodesRepository,
  trades: tradesRepository,
  wallet: walletRepository,
}

/**
 * Follows `makers` key by key, so the static type can't drift from the properties defined at run
 * time.
 */
export type Repositories = { readonly [K in keyof typeof makers]: ReturnType<(typeof makers)[K]> }

/**
 * A symbol key can't collide with a repository name, since those are strings.
 */
const over = Symbol('db')

/**
 * Starts out holding nothing but its `db`; the repositories appear as properties through the
 * getters defined below.
 */
class Made {
  readonly [over]: Queries
  constructor(db: Queries) {
    this[over] = db
  }
}
// Runs once, when the module loads. The getters sit on the prototype and are shared, so creating a
// `Made` for a transaction costs one assignment however many repositories there are.
for (const [name, make] of Object.entries(makers) as Array<[string, (db: Queries) => unknown]>) {
  Object.defineProperty(Made.prototype, name, {
    get(this: Made) {
      const repository = make(this[over])
      // The own property shadows the prototype's getter, so the factory runs once per object. A
      // plain assignment would throw here, because the inherited accessor has no setter.
      Object.defineProperty(this, name, { value: repository, enumerable: true })
      return repository
    },
  })
}

/**
 * Keys are held weakly, so the repositories of a finished transaction can be collected together
 * with its `Queries` object; an ordinary Map would keep every one of them.
 */
const built = new WeakMap<Queries, Repositories>()

/** The repositories over a database or one of its transactions, made once for each. */
export function repositoriesOf(db: Queries): Repositories {
  let repos = built.get(db)
  if (!repos) {
    // The cast is needed because TypeScript can't see properties added with defineProperty.
    repos = new Made(db) as unknown as Repositories
    built.set(db, repos)
  }
  return repos
}
