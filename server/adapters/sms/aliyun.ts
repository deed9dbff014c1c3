// Alibaba Cloud SMS through its official SDK (SendSms, API version
// 2017-05-25, signed with the access key by the SDK). The template takes the
// code as its ${code} parameter.
import * as dysmsapi from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsGateway } from '../../services/ports'
import type { Logger } from '../../log'

export interface AliyunSmsAccount {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** "host[:port]" of the SMS API, or an http(s):// address; Alibaba Cloud's own when empty. */
  endpoint: string
}

type Dysmsapi = dysmsapi.default
// a CommonJS package: Node's own loader hands its exports over as the default, bundlers its `default`
const interop = dysmsapi as unknown as { default: typeof dysmsapi.default | { default: typeof dysmsapi.default } }
const DysmsapiClient = 'default' in interop.default ? interop.default.default : interop.default
const { SendSmsRequest } = dysmsapi

function clientOf(a: AliyunSmsAccount): Dysmsapi {
  const given = a.endpoint.trim()
  const plain = given.startsWith('http://')
  const host = given.replace(/^https?:\/\//, '').replace(/\/+$/, '') || 'dysmsapi.aliyuncs.com'
  return new DysmsapiClient(
    new $OpenApiUtil.Config({
      accessKeyId: a.accessKeyId,
      accessKeySecret: a.accessKeySecret,
      endpoint: host,
      protocol: plain ? 'http' : 'https',
      readTimeout: 10_000,
    }),
  )
}

/** `account` is read at each message: the stand-in's address is known only once it listens. */
export function aliyunSms(account: () => Promise<AliyunSmsAccount> | AliyunSmsAccount, log?: Pick<Logger, 'warn'>): SmsGateway {
  let made: { endpoint: string; client: Dysmsapi } | undefined
  return {
    async send(mobile, code) {
      const a = await account()
      if (made?.endpoint !== a.endpoint) made = { endpoint: a.endpoint, client: clientOf(a) }
      const reply = await made.client.sendSms(
        new SendSmsRequest({ phoneNumbers: mobile, signName: a.signName, templateCode: a.templateCode, templateParam: JSON.stringify({ code }) }),
      )
      const body = reply.body
      if (body?.code !== 'OK') {
        log?.warn({ mobile, result: body?.code, requestId: body?.requestId }, 'aliyun sms refused the message')
        throw new Error(`aliyun sms: ${body?.code ?? 'no answer'} ${body?.message ?? ''}`.trim())
      }
    },
  }
}
