// The SMS gateway stand-in: codes are printed to the server log and kept in
// memory so that `GET /sandbox/sms/:mobile` (and the tests) can read the last
// one. A real gateway implements the same `SmsGateway` (services/ports.ts).
import type { SmsGateway } from '../services/ports'

export interface SandboxMessage {
  mobile: string
  code: string
  sentAt: string
}

/** What only the stand-in can do: tell the last message sent to a number. */
export interface SmsInbox {
  lastMessage(mobile: string): SandboxMessage | undefined
}

export class SandboxSms implements SmsGateway, SmsInbox {
  private readonly last = new Map<string, SandboxMessage>()
  constructor(private readonly quiet = false) {}

  send(mobile: string, code: string): void {
    this.last.set(mobile, { mobile, code, sentAt: new Date().toISOString() })
    if (!this.quiet) console.log(`[sandbox sms] ${mobile}: 您的 Velmora 验证码是 ${code}，5分钟内有效。`)
  }

  lastMessage(mobile: string): SandboxMessage | undefined {
    return this.last.get(mobile)
  }
}
