// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { badgeByKey } from '@/data/badges'
import BadgeMedal from './badge-medal.vue'

const has = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-testid="${id}"]`).exists()

describe('BadgeMedal', () => {
  it('falls back from art to base and icon, then to ring, disc and icon, and forgets it for a new badge', async () => {
    const wrapper = mount(BadgeMedal, {
      props: { badge: badgeByKey('first-water'), unlocked: true, size: 220 },
    })
    expect(wrapper.get('[data-testid="badge-medal-art"]').attributes('src')).toBe(
      '/static/badges/art/first-water@3x.webp',
    )
    // The size prop of 220 replaces the default of 132 and reaches the inline style through rpx.
    expect(wrapper.attributes('style')).toContain('calc(220 * var(--rpx))')
    expect(has(wrapper, 'badge-medal-ring')).toBe(false)

    // The load failure is simulated by firing the image's error event. Awaiting the trigger lets
    // Vue render again before the fallback is checked.
    await wrapper.get('[data-testid="badge-medal-art"]').trigger('error')
    expect(has(wrapper, 'badge-medal-art')).toBe(false)
    expect(wrapper.get('[data-testid="badge-medal-base"]').attributes('src')).toBe(
      '/static/badges/base-bronze@3x.png',
    )
    expect(has(wrapper, 'badge-medal-icon')).toBe(true)

    // With art and base both failed, ring, disc and icon are what remains, and none of them
    // depends on a medal picture having loaded.
    await wrapper.get('[data-testid="badge-medal-base"]').trigger('error')
    expect(has(wrapper, 'badge-medal-base')).toBe(false)
    expect(has(wrapper, 'badge-medal-ring')).toBe(true)
    expect(has(wrapper, 'badge-medal-disc')).toBe(true)
    expect(has(wrapper, 'badge-medal-icon')).toBe(true)

    // The same mounted component gets another badge, so the art failure remembered for the first
    // must be cleared. Otherwise the new badge would never try its own picture.
    await wrapper.setProps({ badge: badgeByKey('first-sleep') })
    expect(has(wrapper, 'badge-medal-art')).toBe(true)
  })

  it('draws a masked hidden badge locked, with "?" and neither art nor icon', () => {
    const wrapper = mount(BadgeMedal, {
      props: { badge: badgeByKey('special-birthday'), unlocked: false, mask: true },
    })
    expect(wrapper.classes()).toContain('is-locked')
    // The shadow needs an unlocked medal, so a locked one goes without it even for a known rarity.
    expect(wrapper.classes()).not.toContain('has-shadow')
    expect(wrapper.get('[data-testid="badge-medal-mask"]').text()).toBe('?')
    expect(has(wrapper, 'badge-medal-art')).toBe(false)
    expect(has(wrapper, 'badge-medal-icon')).toBe(false)
    // Masking hides art and icon but not the rarity: the base picture is still the badge's own.
    expect(wrapper.get('[data-testid="badge-medal-base"]').attributes('src')).toBe(
      '/static/badges/base-diamond@3x.png',
    )
  })
})
