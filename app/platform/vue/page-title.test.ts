// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageHeader from '@/components/page-header/page-header.vue'
import { documentTitle } from '@/pages/page-titles'
import { APP_NAME } from '@/platform/routes'
import { PAGE_TITLE } from './page-title'

describe('page titles', () => {
  it('a page header reports its title, and each change of it, to its page frame', async () => {
    const reported: string[] = []
    const wrapper = mount(PageHeader, {
      props: { title: 'Growth' },
      global: {
        mocks: { $t: (key: string) => key },
        provide: { [PAGE_TITLE as symbol]: (title: string) => reported.push(title) },
      },
    })
    // Awaiting `setProps` lets Vue flush its watchers, so the second title has been reported
    // before the list is checked.
    await wrapper.setProps({ title: 'Milk' })
    // "Growth" is there without any change because the title watch runs immediately on setup.
    expect(reported).toEqual(['Growth', 'Milk'])
    wrapper.unmount()
  })

  // A title adds a prefix only when it says something new: blank text or the app's own name leaves
  // the app name alone.
  it.each([
    ['Growth', `Growth - ${APP_NAME}`],
    ['  ', APP_NAME],
    [APP_NAME, APP_NAME],
  ])('names the document for the page title %j', (title, expected) => {
    expect(documentTitle(title)).toBe(expected)
  })
})
