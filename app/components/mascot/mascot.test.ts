// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Mascot from './mascot.vue'

describe('Mascot', () => {
  it('draws nothing at all without a picture', () => {
    // "grumpy" is no known mood and no other source is set, so the chosen picture is an empty
    // string and the whole root element stays away, not just the image.
    const wrapper = mount(Mascot, { props: { mood: 'grumpy' } })
    expect(wrapper.find('[data-testid="mascot"]').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('takes the fade colour from the fade-color attribute and loads lazily when asked', () => {
    // The values go in as attributes with the kebab-case name, as a template would write them; Vue
    // matches fade-color to the fadeColor prop.
    const wrapper = mount(Mascot, {
      attrs: { banner: true, zone: 'timeline', 'fade-color': '#000', lazy: true },
    })
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('/static/mascot/zone/zone-timeline-top@3x.webp')
    expect(img.attributes('loading')).toBe('lazy')
    expect(wrapper.get('.mascot__fade').attributes('style')).toContain('rgba(0, 0, 0, 0.6) 62%')
  })

  it('shows the caption under a state picture', () => {
    const wrapper = mount(Mascot, {
      props: { system: 'empty', size: 200, caption: 'No to-dos yet' },
    })
    expect(wrapper.classes()).toEqual(['mascot', 'mascot-system'])
    expect(wrapper.get('.mascot__caption').text()).toBe('No to-dos yet')
    // The fade needs banner mode, so it is absent here although the fade prop is on by default.
    expect(wrapper.find('.mascot__fade').exists()).toBe(false)
  })
})
