/** The body of every reply of the mall server. Only the text "00000" is success. */
import { CODE } from '../../contract/vocabulary'

export { isEnvelope, type Envelope } from '../../contract/vocabulary'

export const SUCCESS_CODE = CODE.success
