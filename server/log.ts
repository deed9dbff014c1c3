import pino, { type DestinationStream, type Logger } from 'pino'
import pretty from 'pino-pretty'
import type { LogLevel } from './settings'

// The process's log: pino, one JSON object a line (a pipe, a file, a log
// collector), or readable lines when the demo runs in a terminal. The app's
// request log is a child of it (http/logging.ts); the parts outside a request
// (the chat's relays, the database's listener, the sandbox SMS) write to it
// through `logger()`.

export type { Logger }

/** Fields whose values never reach the log. */
const SECRET_FIELDS = [
  'password',
  'confirmPassword',
  'oldPassword',
  'newPassword',
  'token',
  'access_token',
  'refresh_token',
  'kefu_token',
  'kefu_tourists_token',
  'secret',
  'client_secret',
  'authorization',
  'cookie',
  'smsCode',
  'bankcode',
  'idcard',
]

/** Where a logged object may hold them: at its top, or in a request's body, query or headers. */
const HOLDERS = ['', 'body.', 'query.', 'params.', 'headers.', 'req.body.', 'req.query.', 'req.headers.']

/**
 * pino's redaction paths: each secret field where it may be held, the SMS
 * code of a body. Named one by one: wildcard paths cost pino a walk of every
 * key of every line (ten times the time of a request's line).
 */
export const REDACTED_PATHS = [
  ...HOLDERS.flatMap((holder) => SECRET_FIELDS.map((field) => `${holder}${field}`)),
  'body.code',
  'req.body.code',
  'res.headers["set-cookie"]',
]

/** A request line's fields, which the readable form puts on the line itself. */
const REQUEST_FIELDS = ['reqId', 'method', 'route', 'status', 'ms', 'member', 'operator']

/** A line as a person in a terminal reads it: a request in a few words, anything else its message (and route). */
function readable(line: Record<string, unknown>, messageKey: string): string {
  const text = (key: string) => (typeof line[key] === 'string' || typeof line[key] === 'number' ? String(line[key]) : '')
  const who = [text('member') && `member ${text('member')}`, text('operator') && `operator ${text('operator')}`].filter(Boolean).join(' ')
  if (line[messageKey] === 'request') return `${text('method')} ${text('route')} ${text('status')} ${text('ms')} ms${who ? ` (${who})` : ''}`
  return `${text(messageKey)}${text('route') ? ` (${text('route')})` : ''}`
}

export interface LogOptions {
  level: LogLevel
  /** Readable lines (pino-pretty) instead of JSON. */
  pretty?: boolean
  /** Where the lines go (tests); standard output otherwise. */
  destination?: DestinationStream
}

export function createLogger(options: LogOptions): Logger {
  const destination =
    options.destination ??
    (options.pretty
      ? pretty({ colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss', ignore: `pid,hostname,${REQUEST_FIELDS.join(',')}`, messageFormat: readable })
      : // written at once, so nothing logged before an exit is lost
        pino.destination({ dest: 1, sync: true }))
  return pino({ level: options.level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } }, destination)
}

let current: Logger = createLogger({ level: 'info' })

/** The process's logger (set once at start by `useLogger`). */
export function logger(): Logger {
  return current
}

export function useLogger(log: Logger): void {
  current = log
}

/** An error as a log line's `err`, or its text when it is not an Error. */
export const errorOf = (err: unknown): Error | string => (err instanceof Error ? err : String(err))
