/*
 * Runs the note editor on a fake platform with the clock fixed at 2024-03-05 10:20, so dates,
 * labels and upload names can be predicted. The setup replaces the uploader with one that records
 * its attempts and can fail at a chosen one, and the cloud's create call answers with a fixed id.
 * Cases fill the form through page methods or directly through state, save, and then compare the
 * uploads, the created notes, the toasts and the route. The clock moves only when a case advances
 * it, which is how the delayed return is checked.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@/platform/memory'
import { createTestContext } from '@/shared/testing/context'
import type { UploadFailure, UploadSuccess } from '@/store/upload'
import { createNoteEditPage } from './note-edit.logic'

/**
 * A date and time without an offset is parsed as local time, the same way the page composes its
 * timestamp, so the expectations hold in any time zone.
 */
const at = (local: string) => new Date(local).getTime()

function setup(options: { baby?: boolean } = {}) {
  const { ctx, fake } = createTestContext({ now: '2024-03-05T10:20' })
  ctx.session.update({ _id: 'acc_1', token: 'token-1' })
  const baby = options.baby === false ? null : ctx.care.insertBaby({ babyName: 'Mia' })
  const uploads: { path: string; name: string; folder?: string; type?: string }[] = []
  // Attempts are counted from 0, so -1 matches none and uploads succeed until a case sets an
  // index.
  let failAt = -1
  ctx.upload = {
    uploadToObjectStorage(path, name, folder, type): Promise<UploadSuccess> {
      // Recorded before the failure check, so a failed attempt counts too. The count runs on
      // across saves: after two attempts in one save, a retry starts at index 2.
      uploads.push({ path, name, folder, type })
      if (uploads.length - 1 === failAt) {
        const failure: UploadFailure = { success: false, statusCode: 500, data: 'fail' }
        return Promise.reject(failure)
      }
      return Promise.resolve({ success: true, data: `https://bucket/${name}` })
    },
  }
  fake.cloud.reply('baby_note', 'create', { id: 'note_1' })
  const page = createNoteEditPage(ctx)
  const created = () => fake.cloud.callsOf('baby_note', 'create').map((c) => c.data.note)
  return { ctx, fake, baby, page, uploads, created, failUploadAt: (i: number) => (failAt = i) }
}

describe('checks', () => {
  it('text of blanks and no photo shows the toast and uploads nothing', async () => {
    const { fake, page, uploads, created } = setup()
    page.onInput('   ')
    expect(page.canSave()).toBe(false)
    await page.save()
    expect(fake.ui.toasts).toEqual(['请添加图片或文字'])
    expect(uploads).toHaveLength(0)
    expect(created()).toHaveLength(0)
  })

  it('refuses to save without an active baby', async () => {
    const { fake, page, created } = setup({ baby: false })
    page.onInput('hello')
    await page.save()
    expect(fake.ui.toasts).toEqual(['还没有宝宝档案'])
    expect(created()).toHaveLength(0)
    // The lock is taken only after the checks pass, so a refused save leaves it open.
    expect(page.state.saving).toBe(false)
  })

  it.each([
    ['2024-03-04', '昨天'],
    ['2024-03-05', '今天'],
    ['2024-02-29', '2 月 29 日'],
  ])('date %s reads %s', (value, label) => {
    // Measured from 5 March 2024: the 4th is yesterday, while 29 February, a real day in that leap
    // year, is five days back and reads as month and day.
    const { page } = setup()
    page.onDateConfirm(value)
    expect(page.dateLabel()).toBe(label)
  })

  it('takes only well-formed sheet values; the year range is five years back to this year', () => {
    const { page } = setup()
    // Neither the slashes nor the "pm" suffix fits the accepted patterns, so the values set at
    // creation stay.
    page.onDateConfirm('2024/03/01')
    page.onTimeConfirm('7:5pm')
    expect([page.state.date, page.state.time]).toEqual(['2024-03-05', '10:20'])
    // Surrounding blanks are trimmed, but single digits are stored as given, without padding.
    page.onDateConfirm(' 2024-3-4 ')
    page.onTimeConfirm('21:30')
    expect([page.state.date, page.state.time]).toEqual(['2024-3-4', '21:30'])
    expect([page.state.minYear, page.state.maxYear]).toEqual([2019, 2024])
  })
})

describe('photos', () => {
  it('offers only the free places, and the add cell goes at nine', async () => {
    const { fake, page } = setup()
    fake.images.pickNext(...Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.jpg` })))
    await page.chooseImages()
    expect(page.state.images).toHaveLength(7)
    // Three photos are queued although 9 - 7 leaves only two places, so the third must not reach
    // the list.
    fake.images.pickNext({ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' })
    await page.chooseImages()
    expect(fake.images.calls.map((c) => [c.count, c.sourceType])).toEqual([
      [9, ['album']],
      [2, ['album']],
    ])
    expect(page.state.images).toHaveLength(9)
    // With nine photos held the call returns before opening the picker, so the number of picker
    // calls stays at two.
    await page.chooseImages()
    expect(fake.images.calls).toHaveLength(2)
    page.removeImage(0)
    expect(page.state.images).toHaveLength(8)
  })

  it('a picker failure is logged and changes nothing', async () => {
    const { fake, page } = setup()
    fake.images.failNext()
    await page.chooseImages()
    expect(page.state.images).toEqual([])
    expect(fake.logText()).toContain('[note] chooseImage fail')
  })
})

describe('saving', () => {
  it('uploads in order, stores the note for the chosen day and time, announces it and goes back', async () => {
    const { fake, baby, page, uploads, created } = setup()
    // Puts the timeline beneath the editor, so that going back has a page to land on.
    await fake.nav.relaunch('/pages/timeline/timeline')
    await fake.nav.open('/pages/note-edit/note-edit')
    page.onInput('  first smile  ')
    // One of each path form: a hosted address that is kept as it is, a bare device path with an
    // upper-case extension, and a path that already has a scheme. The index counts all three, so
    // the upload names start at _1.
    page.state.images = ['https://cdn/kept.jpg', '/tmp/a.PNG', 'memfile://b.jpg']
    page.onDateConfirm('2024-03-04')
    page.onTimeConfirm('21:30')
    await page.save()
    expect(uploads.map((u) => [u.path, u.name, u.folder, u.type])).toEqual([
      ['file:///tmp/a.PNG', `note_${at('2024-03-05T10:20')}_1.png`, 'today/notes/', 'image/png'],
      ['memfile://b.jpg', `note_${at('2024-03-05T10:20')}_2.jpg`, 'today/notes/', 'image/jpeg'],
    ])
    expect(created()).toEqual([
      {
        baby_id: baby!.id,
        date: '2024-03-04',
        text: 'first smile',
        images: [
          'https://cdn/kept.jpg',
          `https://bucket/note_${at('2024-03-05T10:20')}_1.png`,
          `https://bucket/note_${at('2024-03-05T10:20')}_2.jpg`,
        ],
        timestamp: at('2024-03-04T21:30'),
      },
    ])
    expect(fake.events.emitted.map((e) => e.name)).toContain('note-saved')
    expect(fake.ui.toasts.at(-1)).toBe('已保存到日常')
    expect(page.state.saving).toBe(false)
    // The return is due after 400 ms: at 399 the editor is still in front, and one more
    // millisecond fires the timer. Navigation is asynchronous, hence the flush after each step.
    fake.clock.advance(399)
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/note-edit/note-edit')
    fake.clock.advance(1)
    await flushPromises()
    expect(fake.nav.currentRoute()).toBe('pages/timeline/timeline')
  })

  it('a photo-only note is stored with an empty text', async () => {
    const { page, created } = setup()
    page.state.images = ['https://cdn/a.jpg']
    await page.save()
    expect(created()[0]).toMatchObject({ text: '', images: ['https://cdn/a.jpg'] })
  })

  it('an upload failure keeps the form, creates nothing and can be saved again', async () => {
    const { fake, page, created, failUploadAt } = setup()
    page.onInput('walk')
    page.state.images = ['/tmp/a.jpg', '/tmp/b.jpg']
    // The first photo goes up and the second is rejected, which ends the save before any note is
    // created.
    failUploadAt(1)
    await page.save()
    expect(created()).toHaveLength(0)
    expect(fake.ui.toasts.at(-1)).toBe('保存失败，请稍后重试')
    expect(fake.logText()).toContain('[note] save fail')
    expect(page.state.text).toBe('walk')
    expect(page.state.images).toEqual(['/tmp/a.jpg', '/tmp/b.jpg'])
    expect(page.state.saving).toBe(false)
    expect(fake.events.emitted.map((e) => e.name)).not.toContain('note-saved')

    // Switches the failure off. The form still holds both device paths, so the retry uploads both
    // again.
    failUploadAt(-1)
    await page.save()
    expect(created()).toHaveLength(1)
  })

  it('a second tap during a save is ignored, and the back timer goes on unload', async () => {
    const { fake, page, created } = setup()
    page.onInput('nap')
    const a = page.save()
    // Called before the first save has resolved. That one has already taken the lock, so this
    // returns at once.
    const b = page.save()
    await Promise.all([a, b])
    expect(created()).toHaveLength(1)
    // The successful save left its return timer waiting; unloading must clear it, or it would go
    // back from a page already left.
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})
