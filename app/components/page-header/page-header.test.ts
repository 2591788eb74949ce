// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageHeader from './page-header.vue'

const global = { mocks: { $t: (key: string) => `t:${key}` } }

describe('PageHeader', () => {
  // Leaving showBack out has to count as true. Vue reads an absent Boolean prop as false unless a
  // default is given, which is what the first row guards.
  it.each([
    [{ title: 'info' }, true],
    [{ title: 'info', showBack: true }, true],
    [{ title: 'info', showBack: false }, false],
  ])('with props %o draws the back button: %s', (props, shown) => {
    const wrapper = mount(PageHeader, { props, global })
    expect(wrapper.find('[data-testid="page-back"]').exists()).toBe(shown)
    wrapper.unmount()
  })

  it('tells the page when the back button is tapped', async () => {
    const wrapper = mount(PageHeader, { props: { title: 'info' }, global })
    await wrapper.get('[data-testid="page-back"]').trigger('click')
    // One tap must give exactly one event, so a doubled listener would fail here.
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.get('[data-testid="page-back"]').attributes('aria-label')).toBe('t:back')
    wrapper.unmount()
  })
})
