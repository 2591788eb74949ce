/*
 * Exercises the image generator against an in-memory platform, so no request leaves the process. A
 * test first queues a reply or a failure for the cloud call, then runs generateImage, and finally
 * checks either the settled promise or the call the fake recorded. The request side covers
 * defaults and explicit arguments; the reply side covers the two ways a generation can fail.
 */
import { describe, expect, it } from 'vitest'
import { stickerBasePrompt } from '@/data/ai-prompts'
import { createMemoryPlatform } from '@/platform/memory'
import { createImageGenerator, IMAGE_NOT_RETURNED_MESSAGE } from './image-generate'

/**
 * A fresh platform per call keeps the recorded calls separate, so calls[0] in a test is that
 * test's own request.
 */
function setup() {
  const fake = createMemoryPlatform()
  return { fake, gen: createImageGenerator(fake.cloud) }
}

describe('generateImage', () => {
  it('sends the sticker prompt and "1024x1024" when none is given, and resolves with the address', async () => {
    const { fake, gen } = setup()
    fake.cloud.reply('image_generate', undefined, { url: 'http://h/bucket/today/generated/a.png' })
    await expect(gen.generateImage('http://h/bucket/today/1/a.jpg')).resolves.toBe(
      'http://h/bucket/today/generated/a.png',
    )
    expect(fake.cloud.calls).toEqual([
      {
        name: 'image_generate',
        data: {
          sources: 'http://h/bucket/today/1/a.jpg',
          prompt: stickerBasePrompt,
          size: '1024x1024',
        },
      },
    ])
  })

  it('the default prompt fits within the 8000 characters the back end takes', () => {
    expect(stickerBasePrompt.length).toBeLessThanOrEqual(8000)
  })

  it('passes a list, a prompt and a size as given', async () => {
    const { fake, gen } = setup()
    fake.cloud.reply('image_generate', undefined, { url: 'u' })
    await gen.generateImage(['a', 'b', 'c'], 'wallpaper prompt', '1024x1536')
    expect(fake.cloud.calls[0]?.data).toEqual({
      sources: ['a', 'b', 'c'],
      prompt: 'wallpaper prompt',
      size: '1024x1536',
    })
  })

  // The first row's message comes from the rejected call itself and passes through untouched. In
  // the second the call succeeds, but {} yields an empty url, so generateImage throws its own
  // error.
  it.each([
    [
      'the back end refuses',
      (f: ReturnType<typeof setup>['fake']) => f.cloud.failNext(503, 'AI 服务暂未开通'),
      'AI 服务暂未开通',
    ],
    [
      'the reply has no address',
      (f: ReturnType<typeof setup>['fake']) => f.cloud.reply('image_generate', undefined, {}),
      IMAGE_NOT_RETURNED_MESSAGE,
    ],
  ])('rejects with a message when %s', async (_name, script, message) => {
    const { fake, gen } = setup()
    script(fake)
    await expect(gen.generateImage('a')).rejects.toMatchObject({ message })
  })
})
