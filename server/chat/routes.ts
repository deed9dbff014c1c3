// The chat server's HTTP side: initialisation, picture upload, the card lists,
// its pictures and prompt sound, and the representatives' console.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ASSET_PATHS, KEFU_CODE, KEFU_PATHS, MODULE } from '../../contract/chat'
import {
  CardListQuery,
  ConsoleLoginBody,
  ConsoleLogoutBody,
  InitializeQuery,
  type CardSource,
  type ConsoleLoginData,
  type InitializeData,
  type KefuConfig,
  type KefuEnvelope,
  type UploadData,
} from '../../contract/chat/http'
import type { Database } from '../db/port'
import { repositoriesOf } from '../repositories/index'
import type { Settings } from '../settings'
import { goodsCards, orderCards } from './cards'
import { chatBase } from './content'
import { ChatHub } from './hub'
import { initialiseIdentity, memberOfAppToken } from './identity'
import { LIMIT_TEXTS } from './limits'
import { operatorDesk, type OperatorDesk } from './operators'
import type { CsrRow } from '../repositories/chat'
import { MAX_PICTURE_BYTES, UPLOAD_NAME, pictureKind } from './pictures'
import { chatSocketServer, type ChatSocketServer } from './socket'
import { promptSoundWav } from './sound'

/**
 * The hub is shared: the WebSocket server is built over it, and the routes below ask it about
 * unread messages. The desk is built from the database and the chat settings alone, without the
 * hub.
 */
export interface ChatSide {
  hub: ChatHub
  socket: ChatSocketServer
  desk: OperatorDesk
}

/** The chat over `db`: its connections, its WebSocket (started by whoever listens) and the console's sign-in. */
export function chatSide(db: Database, settings: Settings): ChatSide {
  // The hub must exist before the socket server, which takes it as an argument. Nothing listens
  // yet: the port is bound only when `socket.start()` is called.
  const hub = new ChatHub(db, { base: chatBase(settings), limits: settings.chat.limits })
  // An unset or empty `publicBaseUrl` is left out altogether. The socket server then has only the
  // handshake's Origin header to go by for a console's page address.
  const socket = chatSocketServer(db, hub, {
    port: settings.chat.port,
    host: settings.host,
    trustProxy: settings.trustProxy,
    ...(settings.publicBaseUrl ? { publicBaseUrl: settings.publicBaseUrl } : {}),
  })
  return { hub, socket, desk: operatorDesk(db, settings.chat) }
}

/**
 * 24 × 3,600,000 = 86,400,000 ms. It is subtracted from the time of the upload, so the quota
 * covers the 24 hours just past and does not reset at midnight.
 */
const DAY_MS = 24 * 3600_000

/**
 * `tooLarge` spells out the size as text, while the limit applied is `MAX_PICTURE_BYTES`; change
 * the two together.
 */
const TEXTS = {
  signIn: '请先登录',
  noFile: '请选择要上传的图片',
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  tooLarge: '图片不能超过 2 MB',
} as const

/**
 * Resolved from this module's own address, so the working directory of the process does not
 * matter.
 */
const kefuImgs = fileURLToPath(new URL('../public/imgs/chat/kefu/', import.meta.url))

/** The WebSocket port members are told: the proxy's when one is set, else the chat's own. */
export function socketPortOf(settings: Settings, chat: Pick<ChatSide, 'socket'>): number {
  // `||` lets 0 fall through as well as undefined. With `publicPort` 0 and the socket bound to
  // 9001 the answer is 9001; while the socket is not listening its port is undefined, and the
  // configured one is given.
  return settings.chat.publicPort || chat.socket.port || settings.chat.port
}

/** What a representative's console needs to connect: the chat token, who they are, where the WebSocket listens. */
export function deskSignIn(settings: Settings, chat: Pick<ChatSide, 'socket'>, signedIn: { token: string; csr: CsrRow }): ConsoleLoginData {
  // Checks nothing itself: the caller must pass a sign-in that has already succeeded. The id goes
  // out as a string and the wss flag as 1 or 0.
  return {
    token: signedIn.token,
    csr: { id: String(signedIn.csr.id), nickname: signedIn.csr.nickname, status: signedIn.csr.status },
    websocket_port: socketPortOf(settings, chat),
    wss_switch: settings.chat.wss ? 1 : 0,
  }
}

/**
 * A refusal is told by the envelope's code, not the HTTP status: handlers return it as an ordinary
 * answer, without `data`.
 */
const refused = <T>(msg: string): KefuEnvelope<T> => ({ code: KEFU_CODE.refused, msg })
const done = <T>(data: T, msg = 'ok'): KefuEnvelope<T> => ({ code: KEFU_CODE.ok, msg, data })

export default async function chatRoutes(app: FastifyInstance, ctx: { settings: Settings; chat: ChatSide }): Promise<void> {
  const { settings, chat } = ctx
  // Read once at registration, so `db` must already be on the app when this plugin is registered.
  const db = app.db
  // Built once here; requests for the prompt sound are all answered with this same value.
  const sound = promptSoundWav()

  /** The address members reach this server at: the public one when set, else the one they asked. */
  const baseOf = (req: FastifyRequest) => settings.publicBaseUrl?.replace(/\/$/, '') || `${req.protocol}://${req.host}`

  // Icons get the server's base address in front, while `data_api` is the bare path with the
  // member module in its query. Only orders and goods have a list to load, so the other tools
  // carry no `data_api`.
  function toolbar(base: string): KefuConfig['toolbar'] {
    const icon = (name: string) => `${base}/imgs/chat/kefu/${name}.png`
    const list = (path: string) => `${path}?modulename=${MODULE.member}`
    return {
      expression: { icon_image: icon('tool-expression'), title: '表情' },
      order: { icon_image: icon('tool-order'), title: '订单', data_api: list(KEFU_PATHS.orders) },
      goods: { icon_image: icon('tool-goods'), title: '商品', data_api: list(KEFU_PATHS.goods) },
      file: { icon_image: icon('tool-file'), title: '图片' },
      faq: { icon_image: icon('tool-faq'), title: '常见问题' },
    }
  }

  // each may make a visitor: counted per client address (answered 429 in the envelope past it)
  const { limits } = settings.chat
  const initializeLimit = { rateLimit: { max: limits.initialize.max, timeWindow: limits.initialize.windowMs } }
  app.get<{ Querystring: InitializeQuery }>(KEFU_PATHS.initialize, { schema: { querystring: InitializeQuery }, config: initializeLimit }, async (req) => {
    const q = req.query
    // Absent tokens count as empty strings. The identity has to be settled first: the reply hands
    // back its tokens, and the unread check needs its owner.
    const who = await initialiseIdentity(db, q.token ?? '', q.kefu_tourists_token ?? '')
    const reply: KefuEnvelope<InitializeData> = done({
      token_list: { kefu_token: who.kefuToken, kefu_tourists_token: who.touristToken },
      config: {
        announcement: settings.chat.notice,
        wss_switch: settings.chat.wss ? 1 : 0,
        websocket_port: socketPortOf(settings, chat),
        toolbar: toolbar(baseOf(req)),
      },
      new_msg: await chat.hub.talk.hasUnread(who.owner),
    })
    return reply
  })

  // Both lists share one handler and differ only in path and card source. `as const` keeps each
  // path paired with its function in the types.
  for (const [path, cards] of [
    [KEFU_PATHS.goods, goodsCards],
    [KEFU_PATHS.orders, orderCards],
  ] as const) {
    app.get<{ Querystring: { token?: string } }>(path, { schema: { querystring: CardListQuery } }, async (req): Promise<KefuEnvelope<CardSource[]>> => {
      const memberId = await memberOfAppToken(db, req.query.token ?? '')
      if (memberId === undefined) return refused(TEXTS.signIn)
      return done(await cards(db, memberId, baseOf(req)))
    })
  }

  // Uploads: one picture of at most 2 MB, from a signed-in member.
  await app.register(async (scope) => {
    // Registered inside this scope, so multipart parsing applies to the upload route and not to
    // the rest of the app.
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 } })
    scope.post(KEFU_PATHS.upload, async (req): Promise<KefuEnvelope<UploadData>> => {
      // `req.parts()` throws on a body that is not multipart, so that case is answered before it
      // is called.
      if (!req.isMultipart()) return refused(TEXTS.noFile)
      let token = ''
      let bytes: Buffer | undefined
      let truncated = false
      try {
        // The loop only collects; the token and picture are judged after it, so complete parts may
        // come in either order.
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // `toBuffer()` throws when the file passes the size limit. A file under another field
            // name must still be drained with `resume()`, or the parser would wait on it and the
            // loop would not finish.
            if (part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer()
            else part.file.resume()
          } else if (part.fieldname === 'token' && typeof part.value === 'string') {
            token = part.value
          }
        }
      } catch (err) {
        // Only the size error gets the "too large" answer; other failures while reading the parts
        // are answered as if no picture had come.
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') return refused(TEXTS.noFile)
        truncated = true
      }
      // the file comes before the token field, so a file cut off leaves the token unread
      if (truncated) return refused(TEXTS.tooLarge)
      const memberId = await memberOfAppToken(db, token)
      if (memberId === undefined) return refused(TEXTS.signIn)
      // An empty file is treated like a missing one. The sign-in check comes first, so a caller
      // with neither token nor file is told to sign in.
      if (!bytes || bytes.length === 0) return refused(TEXTS.noFile)
      // The kind is judged from the bytes alone, not from the file name or type the client
      // declared; it supplies both the extension and the stored MIME type.
      const kind = pictureKind(bytes)
      if (!kind) return refused(TEXTS.notPicture)
      const now = Date.now()
      const uploaded = await repositoriesOf(db).chat.uploadedBytesSince(memberId, now - DAY_MS)
      // Reaching the limit exactly is allowed: with a limit of 100 and 90 already used, 10 more
      // bytes pass and 11 are refused.
      if (uploaded + bytes.length > limits.uploadBytesPerDay) return refused(LIMIT_TEXTS.uploadsFull)
      // 16 random bytes give 32 hex digits, then the extension. The name must match `UPLOAD_NAME`,
      // or the route below would answer 404 for a picture that was stored.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await repositoriesOf(db).chat.insertUpload({ name, mime: kind.mime, bytes, owner: { memberId }, now })
      return done({ url: `${baseOf(req)}${KEFU_PATHS.assets}${ASSET_PATHS.uploads}/${name}` })
    })
  })

  app.get<{ Params: { name: string } }>(`${KEFU_PATHS.assets}${ASSET_PATHS.uploads}/:name`, async (req, reply) => {
    const name = req.params.name
    // A name of the wrong shape is not looked up at all and ends in the same 404 as an unknown
    // one. This is a real HTTP status, unlike the envelope refusals, since the address is loaded
    // as a picture.
    const file = UPLOAD_NAME.test(name) ? await repositoriesOf(db).chat.upload(name) : undefined
    if (!file) return reply.status(404).send({ code: 0, msg: '图片不存在' })
    // Each upload gets a fresh random name, so its bytes may be cached for a year (31,536,000
    // seconds). The other two headers keep a browser from guessing another type or running the
    // upload as a page.
    return reply
      .type(file.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(file.bytes)
  })

  // One day only (86,400 seconds), because this address stays the same if the sound changes.
  app.get(`${KEFU_PATHS.assets}${ASSET_PATHS.promptSound}`, async (_req, reply) =>
    reply.type('audio/wav').header('Cache-Control', 'public, max-age=86400').send(sound),
  )

  // Without the folder the icon route is simply not registered. `decorateReply: false` lets this
  // registration stand beside another one that adds `sendFile` to replies.
  if (existsSync(kefuImgs)) {
    await app.register(fastifyStatic, {
      root: kefuImgs,
      prefix: `${KEFU_PATHS.assets}${ASSET_PATHS.img}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      // The plugin's own Cache-Control is switched off above, so this value is the one sent.
      setHeaders: (res) => {
        res.header('Cache-Control', 'public, max-age=86400')
      },
    })
  }

  // --- the representatives' console: the desk is the console's 客服 page; its old address leads there.
  // The sign-in below stays for chat clients that sign in with a password.
  app.get(KEFU_PATHS.console, async (_req, reply) => reply.redirect(KEFU_PATHS.desk, 302))

  // guesses from one client address are limited as the members' sign-in is, whatever the names
  const signInLimit = { rateLimit: { max: settings.authRateLimit, timeWindow: 60_000 } }
  app.post<{ Body: ConsoleLoginBody }>(
    KEFU_PATHS.consoleLogin,
    { schema: { body: ConsoleLoginBody }, config: signInLimit },
    async (req, reply): Promise<KefuEnvelope<ConsoleLoginData>> => {
      // The answer carries a chat token, so no cache may keep it.
      reply.header('Cache-Control', 'no-store')
      // The name is trimmed, but the password is passed exactly as typed, since spaces may belong
      // to it.
      const result = await chat.desk.login(req.body.username.trim(), req.body.password)
      if ('refusal' in result) {
        app.metrics.signInFailed('console')
        return refused(result.refusal)
      }
      // Set only after a successful sign-in; a refused attempt returns before this and is counted
      // in the metrics instead.
      req.operatorId = result.csr.id
      return done(deskSignIn(settings, chat, result))
    },
  )

  app.post<{ Body: ConsoleLogoutBody }>(KEFU_PATHS.consoleLogout, { schema: { body: ConsoleLogoutBody } }, async (req, reply): Promise<KefuEnvelope<null>> => {
    reply.header('Cache-Control', 'no-store')
    // The result is not looked at: unless the call throws, the console is answered ok.
    await chat.desk.logout(req.body.token)
    return done(null)
  })
}
