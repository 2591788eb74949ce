/*
 * Guards the shape of the prompt texts and the reply schema rather than their full wording. The
 * sticker prompt is split back into its sections, the schema is walked for its object nodes, and
 * the head-shape instruction is split into lines whose positions are checked.
 */
import { describe, expect, it } from 'vitest'
import {
  headShapeInstruction,
  headShapeLanguageLine,
  headShapeSchema,
  headShapeViewText,
  headShapeViews,
  stickerBasePrompt,
} from './ai-prompts'

describe('sticker prompt', () => {
  it('has its six titled sections in order, separated by blank lines', () => {
    const sections = stickerBasePrompt.split('\n\n')
    expect(sections).toHaveLength(6)
    for (const s of sections) expect(s).toMatch(/^【[^】]+】\n\S/)
    // Index 4 is the green-screen section; its hex and RGB forms must name the same colour, since
    // the cut-out removes exactly that one.
    expect(sections[4]).toContain('#00FF00')
    expect(sections[4]).toContain('0, 255, 0')
  })
})

describe('head-shape pieces', () => {
  it.each([
    ['top', headShapeViews.top],
    ['left', headShapeViews.left],
    ['right', headShapeViews.right],
    ['front', headShapeViews.top],
    [undefined, headShapeViews.top],
  ])('view %s reads as its text', (key, text) => {
    expect(headShapeViewText(key)).toBe(text)
  })

  it('is a strict schema whose every object requires all its properties and forbids others', () => {
    expect(headShapeSchema).toMatchObject({
      type: 'json_schema',
      name: 'head_shape_analysis_result',
      strict: true,
    })
    const objects: Record<string, unknown>[] = []
    // Arrays and nested values are visited through Object.values, while strings and booleans end
    // the recursion; the two nodes found are the root and the item of findings.
    const walk = (node: unknown): void => {
      if (!node || typeof node !== 'object') return
      const n = node as Record<string, unknown>
      if (n.type === 'object') objects.push(n)
      Object.values(n).forEach(walk)
    }
    walk(headShapeSchema.schema)
    expect(objects).toHaveLength(2)
    for (const o of objects) {
      expect(o.additionalProperties).toBe(false)
      // toEqual compares order too, so required must list the names in the order of properties.
      expect(o.required).toEqual(Object.keys(o.properties as object))
    }
    // Counts and lengths live in the descriptions only.
    expect(JSON.stringify(headShapeSchema)).not.toMatch(/minItems|maxItems|maxLength/)
  })

  it('names the output language in the line and keeps the keys English', () => {
    expect(headShapeLanguageLine('ja')).toContain('日本語')
    expect(headShapeLanguageLine('xx')).toContain('English')
    // A label function passed in replaces the built-in fallback, so even the unknown locale takes
    // its label.
    expect(headShapeLanguageLine('xx', () => '한국어')).toContain('한국어')
    expect(headShapeLanguageLine('ko')).toContain('JSON')
  })
})

describe('head-shape instruction', () => {
  it('has the role line, the heading, four numbered requirements, the JSON order, the view and the language last', () => {
    const lines = headShapeInstruction('right', 'LANG').split('\n')
    // Seven fixed lines, then the view line and the language line; a line break inside any of them
    // would shift the indexes below.
    expect(lines).toHaveLength(9)
    expect(lines[0]).toContain('虚线参考轮廓')
    expect(lines.slice(2, 6).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. '])
    expect(lines[6]).toContain('JSON Schema')
    expect(lines[7]).toBe(`本张照片的拍摄视角：${headShapeViews.right}。`)
    expect(lines[8]).toBe('LANG')
    expect(headShapeInstruction('front', 'L').split('\n')[7]).toContain(headShapeViews.top)
  })
})
