// Texts of the home-screen widget pages and of the app wallpaper page.

const zhCN = {
  appWallpaper: 'APP 壁纸',
  appWallpaperHint: '选择一张壁纸作为 APP 各页面背景',
  appWallpaperBlur: '高斯模糊',
  appWallpaperBlurHint: '让背景更柔和',
  appWallpaperNone: '不使用壁纸',
  appWallpaperSaved: '壁纸已应用',
} as const

type Key = keyof typeof zhCN

const zhTW = {
  appWallpaper: 'APP 桌布',
  appWallpaperHint: '選擇一張桌布作為 APP 各頁面背景',
  appWallpaperBlur: '高斯模糊',
  appWallpaperBlurHint: '讓背景更柔和',
  appWallpaperNone: '不使用桌布',
  appWallpaperSaved: '桌布已套用',
} as const satisfies Record<Key, string>

const en = {
  appWallpaper: 'App wallpaper',
  appWallpaperHint: 'Pick a wallpaper as the background across the app',
  appWallpaperBlur: 'Gaussian blur',
  appWallpaperBlurHint: 'Soften the background',
  appWallpaperNone: 'No wallpaper',
  appWallpaperSaved: 'Wallpaper applied',
} as const satisfies Record<Key, string>

const ja = {
  appWallpaper: 'アプリの壁紙',
  appWallpaperHint: 'アプリ全体の背景にする壁紙を選びましょう',
  appWallpaperBlur: 'ぼかし',
  appWallpaperBlurHint: '背景をやわらかくします',
  appWallpaperNone: '壁紙なし',
  appWallpaperSaved: '壁紙を設定しました',
} as const satisfies Record<Key, string>

const ko = {
  appWallpaper: '앱 배경화면',
  appWallpaperHint: '앱 전체의 배경으로 쓸 배경화면을 골라 보세요',
  appWallpaperBlur: '가우시안 블러',
  appWallpaperBlurHint: '배경을 더 부드럽게',
  appWallpaperNone: '배경화면 사용 안 함',
  appWallpaperSaved: '배경화면을 적용했어요',
} as const satisfies Record<Key, string>

const ar = {
  appWallpaper: 'خلفية التطبيق',
  appWallpaperHint: 'اختر خلفية لتكون خلفية صفحات التطبيق',
  appWallpaperBlur: 'تمويه غاوسي',
  appWallpaperBlurHint: 'اجعل الخلفية أنعم',
  appWallpaperNone: 'بلا خلفية',
  appWallpaperSaved: 'تم تطبيق الخلفية',
} as const satisfies Record<Key, string>

export const widgetMessages = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
} as const
