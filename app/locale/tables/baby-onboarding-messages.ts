// Texts of the baby onboarding steps and the daily milk and water targets (no Arabic table).

export const babyOnboardingMessages = {
  'zh-CN': {
    babyOnboardingTitle1: '先给宝宝做一张头像贴纸吧',
    babyOnboardingSubtitle1:
      '上传一张清晰的正脸照片自动生成大头贴纸头像；头像为必填，完成后才能继续。',
    babyOnboardingTitle2: '给宝宝取个名字，选择性别',
    babyOnboardingSubtitle2: '名字和性别会用于日常记录与页面展示。',
    babyOnboardingTitle3: '宝宝是哪一天来到你身边的？',
    babyOnboardingSubtitle3: '我们会按日期整理照片和喂养记录。',
    babyMilkTarget: '每日奶量',
    babyWaterTarget: '每日喝水',
    babyTargetDay: '天',
    babyWaterTargetNotice: '未满 6 个月的宝宝通常以奶为主，喝水目标暂设为 0ml。',
    customMilkAmount: '自定义奶量',
  },
  'zh-TW': {
    babyOnboardingTitle1: '先幫寶寶做一張頭像貼紙吧',
    babyOnboardingSubtitle1:
      '上傳一張清晰的正臉照片，自動生成大頭貼紙頭像；頭像為必填，完成後才能繼續。',
    babyOnboardingTitle2: '幫寶寶取個名字，選擇性別',
    babyOnboardingSubtitle2: '名字和性別會用於日常記錄與頁面顯示。',
    babyOnboardingTitle3: '寶寶是哪一天來到你身邊的？',
    babyOnboardingSubtitle3: '我們會依日期整理照片和餵養記錄。',
    babyMilkTarget: '每日奶量',
    babyWaterTarget: '每日喝水',
    babyTargetDay: '天',
    babyWaterTargetNotice: '未滿 6 個月的寶寶通常以奶為主，喝水目標暫設為 0ml。',
    customMilkAmount: '自訂奶量',
  },
  en: {
    babyOnboardingTitle1: 'First, create a sticker avatar for your baby',
    babyOnboardingSubtitle1:
      'Upload a clear front-facing photo to auto-generate a big-head sticker avatar. An avatar is required to continue.',
    babyOnboardingTitle2: 'Name your baby and choose a gender',
    babyOnboardingSubtitle2: 'The name and gender are used for daily records and display.',
    babyOnboardingTitle3: 'When did your baby arrive?',
    babyOnboardingSubtitle3: 'We organize photos and feeding records by date.',
    babyMilkTarget: 'Daily milk',
    babyWaterTarget: 'Daily water',
    babyTargetDay: 'day',
    babyWaterTargetNotice:
      'Babies under 6 months usually rely on milk, so the water goal is set to 0ml for now.',
    customMilkAmount: 'Custom milk amount',
  },
  ja: {
    babyOnboardingTitle1: 'まずは赤ちゃんのアイコンステッカーを作りましょう',
    babyOnboardingSubtitle1:
      '正面を向いたはっきりした写真をアップロードすると、デカ顔ステッカーのアイコンを自動で作ります。アイコンは必須で、作成後に次へ進めます。',
    babyOnboardingTitle2: '赤ちゃんの名前と性別を決めましょう',
    babyOnboardingSubtitle2: '名前と性別は毎日の記録と画面の表示に使われます。',
    babyOnboardingTitle3: '赤ちゃんが生まれたのはいつですか？',
    babyOnboardingSubtitle3: '写真と授乳の記録を日付ごとに整理します。',
    babyMilkTarget: '1日のミルク量',
    babyWaterTarget: '1日の水分量',
    babyTargetDay: '日',
    babyWaterTargetNotice:
      '生後6か月未満の赤ちゃんは主にミルクで水分をとるため、水の目標はひとまず0mlにしています。',
    customMilkAmount: 'ミルク量をカスタム',
  },
  ko: {
    babyOnboardingTitle1: '먼저 아기 프로필 스티커를 만들어 보세요',
    babyOnboardingSubtitle1:
      '정면이 선명하게 나온 사진을 올리면 큰 얼굴 스티커 프로필을 자동으로 만들어요. 프로필은 필수이며, 만든 뒤에 계속할 수 있어요.',
    babyOnboardingTitle2: '아기 이름을 짓고 성별을 골라 주세요',
    babyOnboardingSubtitle2: '이름과 성별은 매일의 기록과 화면 표시에 사용돼요.',
    babyOnboardingTitle3: '아기는 언제 태어났나요?',
    babyOnboardingSubtitle3: '사진과 수유 기록을 날짜별로 정리해 드려요.',
    babyMilkTarget: '하루 수유량',
    babyWaterTarget: '하루 물 섭취량',
    babyTargetDay: '일',
    babyWaterTargetNotice:
      '생후 6개월 미만 아기는 보통 수유로 수분을 섭취하므로 물 목표는 우선 0ml로 설정했어요.',
    customMilkAmount: '수유량 직접 입력',
  },
} as const
