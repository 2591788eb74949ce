/*
 * Tests the widget style store over a memory platform's storage. Most tests change styles through
 * the setters, then compare three views: the style a setter returns, the map as loaded, and the
 * raw value under the storage key. The recurring rule is that the stored map holds entries for
 * customised types only, so a style back at its defaults must vanish from it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { STORAGE_KEYS } from './storage-keys'
import { createWidgetStyles, isCustomWidgetStyle, normalizeWidgetStyle } from './widget-styles'

/**
 * Comes from the code under test; the first test pins it to literal values, which lets the others
 * build on it.
 */
const DEFAULT = normalizeWidgetStyle()

function setup() {
  const fake = createMemoryPlatform()
  return { fake, styles: createWidgetStyles(fake.storage) }
}

describe('widget styles', () => {
  it('normalises: texts as passed, "" otherwise, blur only when exactly true', () => {
    expect(DEFAULT).toEqual({
      avatar: '',
      background: '',
      backgroundPreset: '',
      backgroundColor: '',
      blur: false,
      fontColor: '',
      subtitleColor: '',
    })
    // Nothing is converted: the number 5 becomes empty text, and the text "true" does not switch
    // blur on.
    expect(normalizeWidgetStyle({ avatar: 5, blur: 'true', fontColor: '#112233' })).toEqual({
      ...DEFAULT,
      fontColor: '#112233',
    })
    expect(isCustomWidgetStyle({ blur: true })).toBe(true)
    expect(isCustomWidgetStyle({ blur: false, avatar: '' })).toBe(false)
  })

  it('a type without an entry reads as the default; blur on creates the entry, off removes it', () => {
    const { fake, styles } = setup()
    expect(styles.getWidgetStyle('sleep')).toEqual(DEFAULT)
    expect(styles.setWidgetBlur('sleep', true)).toEqual({ ...DEFAULT, blur: true })
    expect(fake.storage.get(STORAGE_KEYS.widgetStyles)).toEqual({
      sleep: { ...DEFAULT, blur: true },
    })
    expect(styles.setWidgetBlur('sleep', false)).toEqual(DEFAULT)
    // With blur off all seven fields are at their defaults, so the entry is deleted; the map
    // itself stays stored, empty.
    expect(fake.storage.get(STORAGE_KEYS.widgetStyles)).toEqual({})
  })

  it('a preset stores its picture and key; an upload afterwards clears the key; a reset clears both', () => {
    const { styles } = setup()
    styles.setWidgetBackground('diaper', 'data:image/jpeg;base64,AA', 'widget-bg-05')
    expect(styles.getWidgetStyle('diaper')).toMatchObject({
      background: 'data:image/jpeg;base64,AA',
      backgroundPreset: 'widget-bg-05',
    })
    // The omitted preset key is read as empty text and written together with the background, so
    // the old key cannot outlive its picture.
    styles.setWidgetBackground('diaper', 'https://bucket/today/a.jpg')
    expect(styles.getWidgetStyle('diaper')).toMatchObject({
      background: 'https://bucket/today/a.jpg',
      backgroundPreset: '',
    })
    expect(styles.setWidgetBackground('diaper', '')).toEqual(DEFAULT)
    expect(styles.loadWidgetStyles()).toEqual({})
  })

  it('resetting the avatar of an otherwise default style removes the entry; each setter keeps the rest', () => {
    const { styles } = setup()
    styles.setWidgetAvatar('water', '/s/a.png')
    // Three setters in a row on one type: each loads the stored style and replaces its own field,
    // so the last write must still hold the first two colours.
    styles.setWidgetBackgroundColor('feeding', '#FFF7E8')
    styles.setWidgetFontColor('feeding', '#333333')
    styles.setWidgetSubtitleColor('feeding', '#999999')
    expect(styles.setWidgetAvatar('water', '')).toEqual(DEFAULT)
    expect(styles.loadWidgetStyles()).toEqual({
      feeding: {
        ...DEFAULT,
        backgroundColor: '#FFF7E8',
        fontColor: '#333333',
        subtitleColor: '#999999',
      },
    })
  })

  it('without a type key: the default style, nothing stored', () => {
    const { fake, styles } = setup()
    // Puts an entry in the map first, so that an unwanted write for the empty key would show as a
    // difference.
    styles.setWidgetFontColor('feeding', '#333333')
    const before = fake.storage.get(STORAGE_KEYS.widgetStyles)
    expect(styles.setWidgetFontColor('', '#000000')).toEqual(DEFAULT)
    expect(fake.storage.get(STORAGE_KEYS.widgetStyles)).toEqual(before)
  })

  it('a write the device refuses returns the style still stored, not the change', () => {
    const { fake, styles } = setup()
    styles.setWidgetFontColor('sleep', '#333333')
    // Replaced on the same storage object the store holds, after the first colour went through.
    // The setter then rereads the map and returns that colour with blur still off.
    fake.storage.set = () => {
      throw new Error('quota')
    }
    expect(styles.setWidgetBlur('sleep', true)).toEqual({ ...DEFAULT, fontColor: '#333333' })
  })

  it('an unreadable stored map reads as empty; unreadable entries are dropped', () => {
    const { fake, styles } = setup()
    // An array is not accepted as a map, so the loader falls back to an empty one.
    fake.storage.set(STORAGE_KEYS.widgetStyles, ['x'])
    expect(styles.loadWidgetStyles()).toEqual({})
    // Entries are judged one by one: the text under "sleep" is dropped, while the partial "water"
    // style is kept and its missing fields filled with defaults.
    fake.storage.set(STORAGE_KEYS.widgetStyles, { sleep: 'x', water: { blur: true } })
    expect(styles.loadWidgetStyles()).toEqual({ water: { ...DEFAULT, blur: true } })
  })
})
