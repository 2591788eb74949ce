// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import type { MakeState } from '@/context'
import { createMemoryPlatform } from '@/platform/memory'
import { createI18n } from './index'
import { createI18nPlugin } from './vue'

/**
 * Uses both globals the plugin installs: `$t` with and without parameters, and `i18nState.locale`
 * in a class binding, so a locale change has to reach text and attributes alike.
 */
const Menu = defineComponent({
  template: `
    <div>
      <h1>{{ $t('settings') }}</h1>
      <p>{{ $t('dateMonthDay', { month: 3, day: 5 }) }}</p>
      <span v-for="code in ['zh-CN', 'ar']" :key="code" :class="{ on: i18nState.locale === code }">{{ code }}</span>
    </div>
  `,
})

describe('templates', () => {
  it('redraw every text and the marked language when the locale changes, and the direction follows', async () => {
    const fake = createMemoryPlatform()
    // Vue's `reactive` makes the locale state, so the templates that read it are tracked and drawn
    // again on a change.
    const i18n = createI18n({
      storage: fake.storage,
      makeState: reactive as MakeState,
      setTextDirection: (dir, lang) => fake.ui.setTextDirection(dir, lang),
    })
    const wrapper = mount(Menu, { global: { plugins: [createI18nPlugin(i18n)] } })
    expect(wrapper.get('h1').text()).toBe('设置')
    expect(wrapper.get('p').text()).toBe('3 月 5 日')
    expect(wrapper.get('.on').text()).toBe('zh-CN')
    // The direction is already set by creating the catalogue; no setLocale call has happened yet.
    expect(fake.ui.textDirections.at(-1)).toEqual({ dir: 'ltr', lang: 'zh-CN' })

    i18n.setLocale('ar')
    // Vue redraws in a later microtask; without this wait the old texts would still be in the DOM.
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('الإعدادات')
    // Same parameters, but the Arabic pattern orders them as plain 3/5.
    expect(wrapper.get('p').text()).toBe('3/5')
    expect(wrapper.get('.on').text()).toBe('ar')
    expect(fake.ui.textDirections.at(-1)).toEqual({ dir: 'rtl', lang: 'ar' })

    // Going back shows that left-to-right is set again, not just left over from the start.
    i18n.setLocale('zh-CN')
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('设置')
    expect(fake.ui.textDirections.at(-1)).toEqual({ dir: 'ltr', lang: 'zh-CN' })
  })
})
