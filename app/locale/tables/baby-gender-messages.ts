// Texts of the baby's gender (Arabic falls back to the English texts).

export const babyGenderMessages = {
  'zh-CN': { babyGenderLabel: '宝宝的性别', babyGirl: '女宝宝', babyBoy: '男宝宝' },
  'zh-TW': { babyGenderLabel: '寶寶的性別', babyGirl: '女寶寶', babyBoy: '男寶寶' },
  en: { babyGenderLabel: "Your baby's gender", babyGirl: 'Baby girl', babyBoy: 'Baby boy' },
  ja: { babyGenderLabel: '赤ちゃんの性別', babyGirl: '女の子', babyBoy: '男の子' },
  ko: { babyGenderLabel: '아기 성별', babyGirl: '여자아기', babyBoy: '남자아기' },
} as const
