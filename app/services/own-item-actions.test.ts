/*
 * Runs the actions of an open item against the in-memory platform and reads back what they left
 * there: downloads, shared files, toasts and the loading indicator. setup builds a new platform,
 * flag object and set of actions for each case, so no flag or toast carries over from one case to
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from '@/locale'
import { createMemoryPlatform } from '@/platform/memory'
import { createPopupClose } from '@/shared/popup-close'
import { createOwnItemActions, isRemotePath, type OpenOwnItem } from './own-item-actions'

/**
 * open is what current() returns for the whole case, and blocked feeds isBlocked. The flags start
 * false, so at first only the open item or blocked can stop an action.
 */
function setup(open: OpenOwnItem | null, blocked = false) {
  const fake = createMemoryPlatform()
  const i18n = createI18n({ storage: fake.storage, makeState: (o) => o })
  const state = { downloading: false, sharing: false, deleting: false, deleteConfirmVisible: false }
  const removed: string[] = []
  const actions = createOwnItemActions({
    platform: fake,
    stickers: { removeUserSticker: (id) => Promise.resolve(void removed.push(id)) },
    t: i18n.t,
    popup: createPopupClose({ platform: fake }),
    state,
    current: () => open,
    logTag: '[test]',
    location: 'at test',
    isBlocked: () => blocked,
    onDeleted: () => {},
  })
  return { fake, state, actions, removed }
}

describe('own item actions', () => {
  // The rows trip different guards: the first fails on its empty id, the second has an id and is
  // stopped by isBlocked alone.
  it.each([
    ['a catalogue item (no id)', { id: '', image: 'https://x/a.png' }, false],
    ['a running make', { id: 'i1', image: 'https://x/a.png' }, true],
  ])('offer nothing for %s', async (_, open, blocked) => {
    const { fake, state, actions } = setup(open, blocked)
    await actions.downloadDetail()
    await actions.shareDetail()
    actions.deleteDetail()
    expect(fake.http.downloads).toEqual([])
    expect(fake.share.shared).toEqual([])
    expect(state.deleteConfirmVisible).toBe(false)
    expect(fake.ui.loading).toBeNull()
  })

  it.each([
    ['https://a/b.png', true],
    ['HtTpS://a/b.png', true],
    ['http://a/b.png', true],
    ['ftp://a/b.png', false],
    ['/bucket/b.png', false],
    ['memfile://1/b.png', false],
  ])('%s is remote: %s', (path, remote) => {
    expect(isRemotePath(path)).toBe(remote)
  })
})

describe('sharing an own item', () => {
  it.each([
    ['shared through the sheet', 'shared', []],
    ['saved instead where no sheet takes files', 'saved', ['无法直接分享，图片已保存']],
    ['dismissed', 'cancelled', ['分享失败']],
    ['refused by the browser', 'fail', ['分享失败']],
  ] as const)('a picture %s tells %j', async (_label, outcome, toasts) => {
    // A memfile path is not remote, so shareDetail hands it to the share module as it stands,
    // without a download.
    const { fake, state, actions } = setup({ id: 'i1', image: 'memfile://1/a.png' })
    fake.share.nextOutcome(outcome)
    await actions.shareDetail()
    expect(fake.ui.toasts).toEqual(toasts)
    expect(fake.ui.loading).toBeNull()
    expect(state.sharing).toBe(false)
  })
})
