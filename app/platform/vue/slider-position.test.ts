// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vSliderPosition } from './slider-position'

// A slider whose live reading redraws the component on every step, as the record forms' do, while
// its committed position moves only when the step ends.
function slider() {
  // `position` is the value bound to the directive and `reading` the one shown in the span. Input
  // events write only `reading`, so a step redraws the component while the directive's value stays
  // 120.
  const position = ref(120)
  const reading = ref(120)
  const Slider = defineComponent(
    () => () =>
      h('div', [
        h('span', String(reading.value)),
        withDirectives(
          h('input', {
            type: 'range',
            min: 10,
            max: 500,
            step: 5,
            onInput: (e: Event) => (reading.value = Number((e.target as HTMLInputElement).value)),
          }),
          [[vSliderPosition, position.value]],
        ),
      ]),
  )
  const wrapper = mount(Slider)
  return { position, reading, input: wrapper.find('input').element }
}

describe('vSliderPosition', () => {
  it('leaves the thumb where the user moved it while the form redraws', async () => {
    const { reading, input } = slider()
    expect(input.value).toBe('120')
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand. 125
    // lies on the slider's grid (10 plus 23 steps of 5), so the range input does not round it.
    input.value = '125'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(reading.value).toBe(125)
    expect(input.value).toBe('125')
  })

  it('moves the thumb when the page sets a new position', async () => {
    const { position, input } = slider()
    // Moving the thumb to 300 first makes it differ from the bound 120, so the final 80 must come
    // from the new position replacing a user's move.
    input.value = '300'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    position.value = 80
    await nextTick()
    expect(input.value).toBe('80')
  })
})
