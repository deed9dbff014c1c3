import { GRADE_NAMES, isPartnerGrade } from '../../contract/vocabulary'

/** The name of a member's grade: 合伙人, 联盟商, or 会员 for a plain member. */
export function gradeName(grade: number): string {
  return isPartnerGrade(grade) ? GRADE_NAMES[grade] : '会员'
}
