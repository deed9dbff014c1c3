// The SMS gateway stand-in: codes are written to the server log (marked as
// the sandbox's, at info level, in the demo only) and kept in
// the database, so that `GET /sandbox/sms/:mobile` (and the tests) can read the
// last one from whichever instance answers. A real gateway implements the
// same `SmsGateway` (services/ports.ts).
import type { Queries } from '../../db/port'
import { repositoriesOf } from '../../repositories/index'
import type { SmsGateway } from '../../services/ports'
import type { Logger } from '../../log'

export interface SandboxMessage {
  mobile: string
  code: string
  sentAt: string
}

/** What only the stand-in can do: tell the last message sent to a number. */
export interface SmsInbox {
  lastMessage(mobile: string): Promise<SandboxMessage | undefined>
}

export class SandboxSms implements SmsGateway, SmsInbox {
  constructor(
    private readonly db: Queries,
    /** Where the codes are printed; nowhere without one. */
    private readonly log?: Pick<Logger, 'info'>,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    await repositoriesOf(this.db).sandboxSms.put({ mobile, code, sent_at: new Date().toISOString() })
    // in the message, not a field: it is there to be read, and a `code` field would be redacted
    this.log?.info({ sandbox: 'sms', mobile }, `[sandbox sms] ${mobile}: 您的 Velmora 验证码是 ${code}，5分钟内有效。`)
  }

  async lastMessage(mobile: string): Promise<SandboxMessage | undefined> {
    const row = await repositoriesOf(this.db).sandboxSms.last(mobile)
    return row ? { mobile: row.mobile, code: row.code, sentAt: row.sent_at } : undefined
  }
}
