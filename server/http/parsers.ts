import type { FastifyInstance } from 'fastify'

// JSON bodies (an empty body counts as "{}", which the client sends for calls
// without data) and the form-encoded body of the token endpoint.
export function installParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return json(req, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // fromEntries defines own members, so a "__proto__" field stays a plain (refused) field
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}
