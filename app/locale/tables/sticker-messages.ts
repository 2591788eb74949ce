// Messages of the stickers and wallpapers made from the baby's photos.

export const stickerMessages = {
  'zh-CN': {
    myStickers: '我的贴纸',
    myStickersEmpty: '还没有专属贴纸，点击下方贴纸制作同款',
  },
  'zh-TW': {
    myStickers: '我的貼圖',
    myStickersEmpty: '還沒有專屬貼圖，點下方的貼圖製作同款',
  },
  en: {
    myStickers: 'My stickers',
    myStickersEmpty: 'No custom stickers yet. Tap a sticker below to make one.',
  },
  ja: {
    myStickers: 'マイステッカー',
    myStickersEmpty:
      'まだオリジナルのステッカーがありません。下のステッカーをタップして作りましょう。',
  },
  ko: {
    myStickers: '내 스티커',
    myStickersEmpty: '아직 나만의 스티커가 없어요. 아래 스티커를 눌러 만들어 보세요.',
  },
  ar: {
    myStickers: 'ملصقاتي',
    myStickersEmpty: 'لا توجد ملصقات خاصة بعد. اضغط على ملصق أدناه لتصنع مثله.',
  },
} as const
