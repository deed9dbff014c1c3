// Vant Form rules made of the validators of regRules.ts: a validator run as a
// rule, the required rule that goes first, and the plain run of a validator.
import type { FieldRule, FieldValidateTrigger } from 'vant'

export type RuleCallback = (message?: string) => void
/** A validator in the (rule, value, callback) form: called back with a message on failure, bare on success. */
export type Validator = (rule: unknown, value: unknown, callback: RuleCallback) => void

/** Runs a validator and gives its message, or true when the value passes. */
export function check(validator: Validator, value: unknown): true | string {
  let message: string | undefined
  validator(undefined, value, (m) => (message = m))
  return message === undefined || message === '' ? true : message
}

type Trigger = 'blur' | 'change' | FieldValidateTrigger
const vantTrigger = (t: Trigger): FieldValidateTrigger => (t === 'blur' ? 'onBlur' : t === 'change' ? 'onChange' : t)

function triggers(trigger: Trigger | Trigger[]): FieldValidateTrigger[] {
  return (Array.isArray(trigger) ? trigger : [trigger]).map(vantTrigger)
}

/** A Vant Form rule running `validator`; its message is the validator's own. */
export function vantRule(validator: Validator, trigger: Trigger | Trigger[] = 'blur'): FieldRule {
  return { validator: (value) => check(validator, value), trigger: triggers(trigger) }
}

/** The required rule that goes first in a field's list, with the field's own message. */
export function requiredRule(message: string, trigger: Trigger | Trigger[] = 'blur'): FieldRule {
  return { required: true, message, trigger: triggers(trigger) }
}
