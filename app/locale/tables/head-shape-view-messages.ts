// Texts of the head-shape check: the title, the three views, the photo choice and the alignment hint.
// The app dock's head-shape tile names the check with its first key.

const zhCN = {
  headShapeDetect: '头型检测',
  headShapeTop: '头顶俯视',
  headShapeLeft: '左侧脸',
  headShapeRight: '右侧脸',
  headShapeChoose: '选择图片',
  headShapeHint: '选择照片后，可双指缩放、拖动，将宝宝头部对齐虚线轮廓',
} as const

/**
 * The union of the six Chinese keys. Each other locale is checked against it, so a text can't be
 * added or dropped in one language alone.
 */
type Key = keyof typeof zhCN

const zhTW = {
  headShapeDetect: '頭型檢測',
  headShapeTop: '頭頂俯視',
  headShapeLeft: '左側臉',
  headShapeRight: '右側臉',
  headShapeChoose: '選擇圖片',
  headShapeHint: '選擇照片後，可雙指縮放、拖動，將寶寶頭部對齊虛線輪廓',
} satisfies Record<Key, string>

/**
 * `headShapeDetect` is also a tile label, so it stays a short noun here, while the hint is a full
 * sentence.
 */
const en = {
  headShapeDetect: 'Head shape',
  headShapeTop: 'Top view',
  headShapeLeft: 'Left profile',
  headShapeRight: 'Right profile',
  headShapeChoose: 'Choose photo',
  headShapeHint:
    'After choosing a photo, pinch to zoom and drag to align the head with the dashed outline',
} satisfies Record<Key, string>

/**
 * The hint follows the order of use: choose a photo, zoom with two fingers, then drag the head
 * onto the dashed outline. If the gestures change, all six hints need the same change.
 */
const ja = {
  headShapeDetect: '頭の形チェック',
  headShapeTop: '頭頂（真上）',
  headShapeLeft: '左の横顔',
  headShapeRight: '右の横顔',
  headShapeChoose: '写真を選ぶ',
  headShapeHint:
    '写真を選んだら、2本指で拡大・縮小し、ドラッグして頭を点線の輪郭に合わせてください',
} satisfies Record<Key, string>

const ko = {
  headShapeDetect: '머리 모양 검사',
  headShapeTop: '정수리 위에서',
  headShapeLeft: '왼쪽 옆얼굴',
  headShapeRight: '오른쪽 옆얼굴',
  headShapeChoose: '사진 선택',
  headShapeHint:
    '사진을 고른 뒤 두 손가락으로 확대·축소하고 끌어서 아기 머리를 점선 윤곽에 맞추세요',
} satisfies Record<Key, string>

const ar = {
  headShapeDetect: 'شكل الرأس',
  headShapeTop: 'منظر علوي',
  headShapeLeft: 'الجانب الأيسر',
  headShapeRight: 'الجانب الأيمن',
  headShapeChoose: 'اختيار صورة',
  headShapeHint: 'بعد اختيار الصورة، قرّب أو بعّد بإصبعين واسحب لمحاذاة رأس الطفل مع الخط المتقطع',
} satisfies Record<Key, string>

/**
 * The keys share the `headShape` prefix with the photo and report tables but repeat none of
 * theirs. Keep them distinct, because one key in two merged tables would leave only one of the
 * texts.
 */
export const headShapeViewMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
