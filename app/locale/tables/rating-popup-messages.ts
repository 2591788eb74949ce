// The store-review prompt; each locale names the app and its mascot in its own language.

export const ratingPopupMessages = {
  'zh-CN': {
    ratingPopupTitle: '喜欢Tovani日记吗？',
    ratingPopupCopy: '如果它帮你记下了宝宝的成长点滴，给个五星好评鼓励一下Tovani吧～',
    ratingPopupRate: '去好评',
    ratingPopupLater: '暂不',
  },
  'zh-TW': {
    ratingPopupTitle: '喜歡Tovani日記嗎？',
    ratingPopupCopy: '如果它幫你記下了寶寶的成長點滴，給個五星好評鼓勵一下Tovani吧～',
    ratingPopupRate: '去評分',
    ratingPopupLater: '暫時不要',
  },
  en: {
    ratingPopupTitle: 'Enjoying Tovani Diary?',
    ratingPopupCopy:
      'If it helps you keep your baby’s little moments, a five-star review would mean a lot to Tovani.',
    ratingPopupRate: 'Rate us',
    ratingPopupLater: 'Not now',
  },
  ja: {
    ratingPopupTitle: 'Tovani日記は気に入っていただけましたか？',
    ratingPopupCopy:
      '赤ちゃんの成長の記録に役立っていたら、星5つのレビューでTovaniを応援してください。',
    ratingPopupRate: 'レビューする',
    ratingPopupLater: 'あとで',
  },
  ko: {
    ratingPopupTitle: 'Tovani 다이어리가 마음에 드세요?',
    ratingPopupCopy:
      '아기의 소중한 순간을 기록하는 데 도움이 됐다면, 별 다섯 개 리뷰로 토바니를 응원해 주세요.',
    ratingPopupRate: '리뷰 남기기',
    ratingPopupLater: '나중에',
  },
  ar: {
    ratingPopupTitle: 'هل أعجبتك مذكرات توفاني؟',
    ratingPopupCopy:
      'إن ساعدك التطبيق على حفظ لحظات طفلك الصغيرة، فتقييم بخمس نجوم سيعني الكثير لتوفاني.',
    ratingPopupRate: 'قيّمنا',
    ratingPopupLater: 'ليس الآن',
  },
} as const
