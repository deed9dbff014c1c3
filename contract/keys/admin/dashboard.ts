// The console's first page figures: sums by day, the best sellers, the
// payment methods' share and the partner programme, each one SQL aggregate on
// the server.
import { Int, List, Num, Str, declare, strict } from '../../kit'

const day = { /** "YYYY-MM-DD" */ day: Str() }

export const adminDashboardKeys = declare({
  'admin.dashboard': {
    reply: strict({
      /** The last 30 days, oldest first, every day present (zeros included). */
      days: List(
        strict({
          ...day,
          /** Orders paid that day (paid, shipped, finished; refunded and cancelled ones left out). */
          orders: Int(),
          /** Yuan paid: balance and Alipay. */
          sales: Num(),
          /** Lumo paid. */
          point: Num(),
          newMembers: Int(),
          /** New members who came with an inviter. */
          newFans: Int(),
        }),
      ),
      /**
       * The ten best sellers of the 30 days by quantity: catalogue goods (`type` 1,
       * `productId` the goods) and flash sales (`type` 3, `productId` the flash sale).
       */
      topProducts: List(strict({ type: Int(), productId: Int(), name: Str(), pic: Str(), quantity: Int(), sales: Num() })),
      /** Orders of the 30 days by how they were paid (`PayMethod`, named by PAY_METHOD_NAMES). */
      methods: List(strict({ method: Str(), methodName: Str(), orders: Int(), amount: Num() })),
      partners: strict({
        partners: Int(),
        alliances: Int(),
        members: Int(),
        /** Partners and alliance merchants by how many fans they have: "0", "1-4", "5-9", "10-49", "50+". */
        fansPerPartner: List(strict({ range: Str(), partners: Int() })),
        /** The ten members with the most fans. */
        topInviters: List(strict({ memberId: Int(), name: Str(), mobile: Str(), grade: Int(), gradeName: Str(), fans: Int(), newFans: Int() })),
      }),
    }),
  },
})
