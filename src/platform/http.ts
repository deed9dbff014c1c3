// JSON requests and multipart upload. A reply with any HTTP status is handed
// back with its body; only a failure to get a reply at all rejects. A reply
// the page's head already asked for is taken instead of asking again.
import { takeEarlyReply } from './earlyReplies'

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  /** Sent as the body (already encoded) for methods other than GET. */
  body?: string | FormData
  timeout: number
  dataType?: 'json' | 'text'
}

export interface HttpReply {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>
}

export const http: HttpPort = {
  async request(req) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout)
    try {
      const headers = { ...req.header }
      if (req.body instanceof FormData) delete headers['content-type']
      const ask = () =>
        fetch(req.url, {
          method: req.method,
          headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
        })
      const res = await (takeEarlyReply(req.url, req.method, headers.Authorization)?.catch(ask) ?? ask())
      const text = await res.text()
      let data: unknown = text
      if (req.dataType !== 'text') {
        try {
          data = JSON.parse(text)
        } catch {
          data = text
        }
      }
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { statusCode: res.status, data, header }
    } catch (err) {
      const failure: HttpFailure = {
        errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`,
      }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  },
}
