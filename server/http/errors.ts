import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { isConstraintFault, storageFault } from '../db/faults'
import { Refusal } from '../services/refusal'
import { refusalReply } from './envelope'
import { API_PREFIX } from './contract'
import { routeKeyOf } from './logging'
import { validationMessage } from './validation'

export const UNAVAILABLE_MSG = '服务暂不可用，请稍后重试'

// One error handler for the whole server: refusals and bad input become a
// code-0 envelope the member can read; anything else is logged and answered
// without its detail.
export function installErrorHandling(app: FastifyInstance): void {
  // A failing disk fails every request: its code is logged once, not per request.
  const loggedFaults = new Set<string>()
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
    if (isConstraintFault(err)) {
      req.log.warn({ err, route: routeKeyOf(req) }, 'a constraint refused a write')
      return reply.status(200).send({ code: 0, msg: '操作未完成，请刷新后重试' })
    }
    const fault = storageFault(err)
    if (fault !== undefined) {
      if (!loggedFaults.has(fault)) {
        loggedFaults.add(fault)
        req.log.error({ err, fault, route: routeKeyOf(req) }, `storage fault ${fault}; later ones are not logged`)
      }
      return reply.status(503).send({ code: 0, msg: UNAVAILABLE_MSG })
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send({ code: 0, msg: clientErrorMessage(err.statusCode) })
    }
    req.log.error({ err, route: routeKeyOf(req) }, 'request failed')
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

function clientErrorMessage(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 414) return '请求地址过长'
  if (status === 415) return '不支持的请求格式'
  if (status === 429) return '请求过于频繁，请稍后再试'
  return '请求格式不正确'
}

/**
 * Errors the router raises before any route (and so any hook) runs: a path
 * parameter too long, a malformed URL. `headers`: the security headers.
 */
export function frameworkErrors(headers: Record<string, string>) {
  return (err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void => {
    const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
    void reply
      .headers(headers)
      .status(status)
      .send({ code: 0, msg: clientErrorMessage(status) })
  }
}

const CLIENT_ERRORS: Record<string, { status: string; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', msg: '请求超时，请稍后重试' },
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', msg: '请求内容过大' },
}

/**
 * A request Node could not even parse (a broken request line, headers or
 * address too long) never reaches the routes; it still gets the envelope and
 * the security headers (`headers`).
 */
export function clientErrorHandler(headers: Record<string, string>) {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const known = CLIENT_ERRORS[err.code ?? '']
    const status = known?.status ?? '400 Bad Request'
    const body = JSON.stringify({ code: 0, msg: known?.msg ?? '请求格式不正确' })
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${lines}Connection: close\r\n\r\n${body}`,
      )
    }
    socket.destroy(err)
  }
}
