/*
 * Guards the agreement's text against lost or merged passages by fixing its section and paragraph
 * counts, and checks that the operator's name passed in reaches the text.
 */
import { describe, expect, it } from 'vitest'
import { agreementSections } from './xieyiText'

describe('the user agreement', () => {
  it('has seven sections of 71 paragraphs that name the operator and Velmora', () => {
    const sections = agreementSections('某某科技有限公司')
    expect(sections).toHaveLength(7)
    const paragraphs = sections.flatMap((s) => s.paragraphs)
    expect(paragraphs).toHaveLength(71)
    expect(sections.every((s) => s.paragraphs.length > 0)).toBe(true)
    const all = paragraphs.join('')
    expect(all).toContain('某某科技有限公司')
    expect(all).toContain('Velmora')
    // Index 6 is the last of the seven sections.
    expect(sections[6]?.heading).toContain('隐私政策')
  })
})
