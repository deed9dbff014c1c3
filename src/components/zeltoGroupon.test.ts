/*
 * Mounts the group-buy card with three teams, opens its popup and joins the last team, with the
 * router replaced by a spy that records the navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const push = vi.fn()
vi.mock('@/router', () => ({ router: { push: (o: unknown) => push(o) } }))
const { default: zeltoGroupon } = await import('./zeltoGroupon.vue')

/**
 * An expiretime of 0 counts as no end in openTeams, so it drops none of these teams whatever the
 * clock says. 3 places less 1 taken gives the "还差2人" expected below.
 */
const team = (id: number) => ({ id, num: 3, current_num: 1, expiretime: 0, leader: { user_avatar: '', user_nickname: `团长${id}` } })

describe('group-buy card', () => {
  it('shows the first two teams, every team in its popup, and joins through the chosen team', async () => {
    const card = mount(zeltoGroupon, { props: { grouponData: { sales: 9, teams: [team(1), team(2), team(3)] } }, attachTo: document.body })
    expect(card.text()).toContain('已有9人参与活动')
    expect(card.findAll('.zelto-groupon__team')).toHaveLength(2)
    expect(card.text()).toContain('还差2人成团')
    await card.find('.zelto-groupon__head').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('团长3')
    expect(document.body.textContent).toContain('仅显示10个正在拼团的人')
    // Searched in the whole document because the popup's content is checked there too; the last
    // join button belongs to team 3.
    const join = [...document.querySelectorAll<HTMLButtonElement>('.zelto-groupon__join')].at(-1)
    join?.click()
    expect(push).toHaveBeenCalledWith({ name: 'grouponDetail', query: { id: 3 } })
    card.unmount()
  })
})
