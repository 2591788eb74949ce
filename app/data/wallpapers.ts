// The wallpaper catalogue: the presets, the consistency block appended to structured prompts, and
// where each preset's cover is found.

import { resourceHost } from '@/services/resource-host'

export { wallpaperPreset, wallpaperPresets, type WallpaperPreset } from './wallpaper-presets'

/** The first label of every structured prompt; only those get the consistency block. */
export const WALLPAPER_COMPOSITION_MARKER = '【构图】'
export const WALLPAPER_IMAGE_SIZE = '1024x1536'

export const wallpaperConsistencyBlock = [
  '【主体一致性：最高优先级】',
  '以上传参考图中的宝宝（或孩子）为唯一主体，面部必须与参考图100%一致：五官比例、脸型与骨相、眼型与瞳色、鼻子、嘴唇、眉毛、发量与发色、肤色与皮肤质感、外观年龄及整体辨识度完全保留；只允许按描述改变表情与姿势；禁止换脸，禁止改变长相或年龄，禁止磨皮美颜，禁止改变性别或种族特征；整张画面中面部结构与五官间距保持稳定、不变形。',
  '',
  '【构图与画面一致性】',
  '竖版2:3，尺寸1024×1536；画面完整统一，主体全部入画，头部绝不被裁切；所有元素严格按描述的数量、位置、比例和前后层次摆放，前景、中景、背景分明；除描述中要求的家人外，不得添加任何人物、道具或装饰。',
  '',
  '【风格与画质】',
  '全图只使用描述中给出的一种风格，不混入其他风格；光线柔和均匀，无硬阴影、无过曝、无死黑；皮肤质感与发丝细节自然，材质纹理清晰可见；8K超高清分辨率，画面干净清晰，无噪点、色斑或涂抹痕迹。',
  '',
  '【禁止项】',
  '画面中不得出现任何文字、字母、数字、标点、水印、标志、签名、边框或二维码；不得出现多余肢体、畸形或数量错误的手指、双头、五官错位、肢体粘连、比例失调、主体重复、画面撕裂或残留绿幕色；不得出现任何恐怖、怪诞或血腥内容，风格不得漂移。',
].join('\n')

/**
 * The prompt handed to image generation: a structured prompt (one starting exactly with the
 * composition marker) gets the consistency block after one empty line; free-form text goes as it is.
 */
export function wallpaperPromptOf(value: unknown): string {
  let text = ''
  if (typeof value === 'string') text = value
  else if (value && typeof value === 'object') {
    const prompt = (value as { prompt?: unknown }).prompt
    if (prompt !== undefined && prompt !== null) text = String(prompt)
  }
  if (!text) return wallpaperConsistencyBlock
  if (text.startsWith(WALLPAPER_COMPOSITION_MARKER)) return `${text}\n\n${wallpaperConsistencyBlock}`
  return text
}

/** The packaged copy of a preset's cover. */
export function wallpaperLocalCoverUrl(key: string): string {
  return `/static/images/wallpapers/${key}.webp`
}

/**
 * The cover on the resource host; with no host set the packaged copy, so a local build never asks
 * a host that does not exist.
 */
export function wallpaperCoverUrl(key: string, host = resourceHost()): string {
  return host ? `https://${host}/diary/wallpapers/${key}.webp` : wallpaperLocalCoverUrl(key)
}
