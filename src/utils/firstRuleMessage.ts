// Runs a field's rule list the way the form does (in order, the first failure
// speaks) without mounting one; with a trigger, only the rules it runs. For
// the tests of rule tables.
import type { FieldRule, FieldValidateTrigger } from 'vant'

export async function firstRuleMessage(rules: FieldRule[], value: string, trigger?: FieldValidateTrigger): Promise<string | true> {
  for (const rule of rules) {
    if (trigger && !([] as string[]).concat(rule.trigger ?? []).includes(trigger)) continue
    const empty = value === ''
    if (rule.required && empty) return String(rule.message)
    if (rule.pattern && !empty && !rule.pattern.test(value)) return String(rule.message)
    if (rule.validator) {
      const verdict = await rule.validator(value, rule)
      if (typeof verdict === 'string' && verdict) return verdict
      if (verdict === false) return String(rule.message)
    }
  }
  return true
}
