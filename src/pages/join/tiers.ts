// The two tiers of the partner programme and their agreement pages.
import { GRADE, type PartnerGrade } from '../../../contract/vocabulary'
import { INVITE_URL } from '@/env'

export const TIERS: Readonly<Record<PartnerGrade, { title: string; file: string }>> = {
  [GRADE.partner]: { title: '成为合伙人', file: 'xieyi-hehuoren' },
  [GRADE.alliance]: { title: '成为联盟商', file: 'xieyi-lianmeng' },
}

/** The tier's agreement page; `t` makes every visit fetch it anew. */
export function agreementAddress(grade: PartnerGrade, now: number = Date.now(), base: string = INVITE_URL): string {
  return `${base.replace(/\/+$/, '')}/invite/hybrid/html/${TIERS[grade].file}.html?t=${now}`
}

/** The tier of the page's query: absent is the partner tier; anything else is read as a number. */
export function gradeOfQuery(value: unknown): number {
  if (value === undefined || value === null || value === '') return GRADE.partner
  return Number(value)
}
