// Prompt content sent to the generative-AI service besides the record parser: the head-only sticker
// prompt (the sticker catalogue's default sticker, sent with the child's photo at "1024x1024") and the
// pieces of the head-shape check (the three photo views, the reply schema, the output-language line).
// Prompts and schema descriptions are Simplified Chinese whatever the interface language; JSON keys
// stay English.
//
//   stickerBasePrompt                       the sticker prompt text
//   headShapeViews[key] / headShapeViewText(key)   view text; unknown keys read as "top"
//   headShapeSchema                         the `text.format` descriptor of the request
//   headShapeLanguageLine(locale, label?)   pass ctx.ai.outputLanguageLabel as `label`
//   headShapeInstruction(view, languageLine)   the request's instruction text

import { isLocaleCode, localeLabels } from '@/locale'
import type { AiSchemaFormat } from '@/services/ai-client'

/** The key colour of the green screen; the colour-key cut-out removes exactly this. */
export const STICKER_KEY_COLOR = '#00FF00'
export const STICKER_IMAGE_SIZE = '1024x1024'

// The fixed sections of every head-only sticker prompt; the catalogue puts its own expression (and
// props) between the subject section and the style section.
export const STICKER_SUBJECT_SECTION = [
  '【最高权重：仅保留头部，主体优先】',
  '以上传参考照片中的孩子为唯一主体，完整保留其全部原生五官特征、骨相、神态相似度、发型、发色及任何发饰，绝不换脸、不改变五官、不产生陌生感；只保留头部，严格从头顶裁切到下巴，去除脖子、肩膀、身体、四肢和衣物；头部居中；表情仅在原生面部肌肉基础上自然调整。',
].join('\n')

export const STICKER_STYLE_SECTION = [
  '【核心风格：均匀加粗白色描边贴纸】',
  '复古手账照片贴纸的干净质感；头部整个外轮廓环绕一圈明显加粗的实心纯白描边，从头部边缘无缝向外延展；人物边缘与描边之间以纯白实心填充，无缝隙、无绿边、无透明区域、无内圈；描边厚度约为头部宽度的8%到10%（普通贴纸描边的两倍以上），且一圈厚度完全一致；描边边缘平滑，无毛刺、撕边、缺口或变形；贴纸底面平整哑光。',
].join('\n')

export const STICKER_OUTLINE_SECTION = [
  '【描边要求：最高优先级】',
  '无论头发或轮廓多复杂，始终有一圈粗厚、完整、连续、不间断的实心白色描边包裹人物，与人物边缘直接相连，并以纯白实心填充至描边外缘；不得出现细边、断边、紧贴边、内部缝隙、透明接缝或残留绿色底色；这是贴纸最重要的视觉特征。',
].join('\n')

export const STICKER_GREEN_SECTION = [
  '【绿幕背景便于抠图：最高优先级】',
  `贴纸以外的全部区域为统一的纯绿色${STICKER_KEY_COLOR}（RGB严格为0, 255, 0），从中心到四角以及贴纸四周每一个像素数值完全相同；无渐变、暗角、高光、噪点、颗粒、纹理、褶皱、图案、投影、阴影或装饰；从描边外缘开始的像素即为纯${STICKER_KEY_COLOR}，边界锐利干净，边缘无绿色溢色、绿色描边、绿色反光或绿色偏色，任意位置取样背景都严格等于${STICKER_KEY_COLOR}，抠图工具可一键去除。`,
].join('\n')

export const STICKER_LIGHT_SECTION = [
  '【光线与画质】',
  '柔和的复古胶片光，均匀的影棚环形灯，面部光线柔和清透，无硬阴影、无过曝；色调温暖、略带复古；保留原生皮肤质感与清晰分明的发丝；8K超高清，细节精致干净，氛围治愈。',
].join('\n')

const STICKER_BASE_EXPRESSION = [
  '【表情】',
  '贴合脸型的自然、灵动、俏皮表情，例如眯眼笑露出牙齿、单眼眨眼、吐出舌尖或皱鼻子；生动不僵硬，不改变五官形状。',
].join('\n')

export const stickerBasePrompt = [
  STICKER_SUBJECT_SECTION,
  STICKER_BASE_EXPRESSION,
  STICKER_STYLE_SECTION,
  STICKER_OUTLINE_SECTION,
  STICKER_GREEN_SECTION,
  STICKER_LIGHT_SECTION,
].join('\n\n')

export type HeadShapeView = 'top' | 'left' | 'right'

export const headShapeViews: Readonly<Record<HeadShapeView, string>> = {
  top: '头顶俯视图：从头部正上方垂直向下拍摄的头顶照片',
  left: '左侧面照：拍摄宝宝面部左侧的侧脸轮廓',
  right: '右侧面照：拍摄宝宝面部右侧的侧脸轮廓',
}

/** The text of a view key; an unknown key is read as "top". */
export function headShapeViewText(view: unknown): string {
  return view === 'left' || view === 'right' ? headShapeViews[view] : headShapeViews.top
}

export const headShapeSchema: AiSchemaFormat = {
  type: 'json_schema',
  name: 'head_shape_analysis_result',
  strict: true,
  schema: {
    type: 'object',
    additionalProperties: false,
    required: ['summary', 'findings', 'suggestions'],
    properties: {
      summary: {
        type: 'string',
        description: '用指定的输出语言写一句整体观察，语气温和、谨慎。',
      },
      findings: {
        type: 'array',
        description: '照片中观察到的形态要点，2到4条。',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['title', 'detail'],
          properties: {
            title: {
              type: 'string',
              description: '该要点的简短标题，不超过8个字，使用输出语言。',
            },
            detail: {
              type: 'string',
              description: '该要点的具体观察内容，使用输出语言。',
            },
          },
        },
      },
      suggestions: {
        type: 'array',
        description: '2到4条日常护理建议，使用输出语言。',
        items: { type: 'string' },
      },
    },
  },
}

const fallbackLabel = (locale?: string): string =>
  (isLocaleCode(locale) ? localeLabels[locale] : undefined) ?? localeLabels.en

/**
 * The output-language line of the head-shape request. `label` resolves a locale to its language
 * label (the AI client's `outputLanguageLabel`, which falls back to the app's locale, then "en").
 */
export function headShapeLanguageLine(
  locale: string,
  label: (locale?: string) => string = fallbackLabel,
): string {
  const language = label(locale)
  return `输出语言：${language}。summary、findings 中每一项的 title 和 detail，以及 suggestions，都必须使用${language}书写；JSON 键名保持英文不变。`
}

/** The opening lines of the head-shape instruction: role and picture, then the four requirements. */
export const headShapeInstructionLines: readonly string[] = [
  '你是婴幼儿头型日常观察助手，只做温和的、非医疗性质的形态观察。图片是家长按照拍摄示例拍下的宝宝头部照片，上面叠加了一条代表标准轮廓的虚线参考轮廓，请把头部的实际轮廓与虚线参考轮廓进行比较。',
  '分析要求：',
  '1. 只描述图片中看得到的形态特征，例如左右是否对称、后脑勺是否偏平、两侧是否偏宽或偏窄、前额和后脑勺的弧度，以及整体轮廓与虚线参考轮廓的贴合程度；不要评价宝宝的长相、发型或颜值。',
  '2. 不做任何诊断，不给出医学结论；禁止出现任何头型异常的疾病名称，禁止使用“需要治疗”“必须矫正”等说法以及其他诊断性或令人紧张的措辞；始终使用谨慎、中性的表达，例如“看起来”“略微”“倾向于”“差异不明显”。',
  '3. 如果图片模糊、拍摄角度与参考轮廓明显不符、头发遮挡了大部分头部或无法分辨轮廓，请直接在 summary 中说明图片不够清晰、无法准确判断，并建议按照拍摄示例重新拍摄。',
  '4. findings 给出2到4条观察要点，title 简短，detail 写清楚具体看到了什么；suggestions 给出2到4条日常护理建议，例如经常变换睡姿和头部朝向、清醒时多做趴卧练习、喂奶和抱娃时左右交替、定期参加儿童保健体检；不要建议用药、治疗或佩戴矫正器具。',
  '只输出符合 JSON Schema 的结果，不要输出任何其他内容。',
]

/** The view line of the head-shape instruction; an unknown view reads as "top". */
export function headShapeViewLine(view: unknown): string {
  return `本张照片的拍摄视角：${headShapeViewText(view)}。`
}

/** The whole instruction: the fixed lines, the view line, then the output-language line. */
export function headShapeInstruction(view: unknown, languageLine: string): string {
  return [...headShapeInstructionLines, headShapeViewLine(view), languageLine].join('\n')
}
