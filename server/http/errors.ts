import type { FastifyError, FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
import { Refusal } from '../services/refusal'
import { refusalReply } from './envelope'
import { API_PREFIX } from './contract'
import { validationMessage } from './validation'

// One error handler for the whole server: refusals and bad input become a
// code-0 envelope the member can read; anything else is logged and answered
// without its detail.
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validation?: unknown[] }, req, reply) => {
    const thrown: unknown = err
    if (thrown instanceof Refusal) {
      const { status, body } = refusalReply(thrown)
      return reply.status(status).send(body)
    }
    if (Array.isArray(err.validation)) {
      const msg = validationMessage(err.validation as never, err.validationContext)
      return reply.status(200).send({ code: 0, msg })
    }
    const sqliteCode = (err as { code?: unknown }).code
    if (typeof sqliteCode === 'string' && sqliteCode.startsWith('SQLITE_CONSTRAINT')) {
      req.log.warn({ err }, 'constraint refused a write')
      console.error(`[velmora] ${req.method} ${req.url}: ${err.message}`)
      return reply.status(200).send({ code: 0, msg: '操作未完成，请刷新后重试' })
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      const msg =
        err.statusCode === 413
          ? '请求内容过大'
          : err.statusCode === 415
            ? '不支持的请求格式'
            : '请求格式不正确'
      return reply.status(err.statusCode).send({ code: 0, msg })
    }
    console.error(`[velmora] ${req.method} ${req.url} failed:`, err)
    return reply.status(500).send({ code: 0, msg: '服务器繁忙，请稍后重试' })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url === API_PREFIX || req.url.startsWith(API_PREFIX + '/') || req.url.startsWith(API_PREFIX + '?')) {
      return reply.status(404).send({ code: 0, msg: '接口不存在' })
    }
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在。<a href="/">返回 Velmora</a></p>')
  })
}

const CLIENT_ERRORS: Record<string, { status: string; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', msg: '请求超时，请稍后重试' },
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', msg: '请求内容过大' },
}

/**
 * A request Node could not even parse (a broken request line, headers or
 * address too long) never reaches the routes; it still gets the envelope.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const known = CLIENT_ERRORS[err.code ?? '']
  const status = known?.status ?? '400 Bad Request'
  const body = JSON.stringify({ code: 0, msg: known?.msg ?? '请求格式不正确' })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}
