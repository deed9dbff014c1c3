/** The body of every reply of the mall server. Only the text "00000" is success. */
export interface Envelope<T = any> {
  code: string | number
  msg: string
  data?: T
  total?: number
}

export const SUCCESS_CODE = '00000'

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}
