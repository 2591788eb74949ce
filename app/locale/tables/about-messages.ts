// The about and version texts, laid over the built catalogue after the brand pass, so they are the
// ones shown for these keys in every locale.

export const aboutMessages = {
  'zh-CN': {
    about: '关于 Tovani日记',
    aboutName: 'Tovani日记',
    aboutTitle: '把宝宝的每一天',
    aboutTitle2: '都轻轻记下来',
    aboutCardTitle: '记录，是为了看见成长',
    aboutP1: 'Tovani日记帮你轻松记录宝宝每天的喝奶、喝水、睡眠和换尿布，也能随手留下照片和小心情。',
    aboutP2: '不用追求完美。一张照片、一句话、一个时间点，慢慢就能拼出宝宝长大的样子。',
    aboutP3: '喂养分析、生长曲线和成长勋章，会陪你一起看见每一点小变化。',
    aboutP4: '我们希望记录是一种温和的陪伴：忙碌时留下一张照片，回看时发现宝宝悄悄长大的痕迹。',
    aboutP5: '也愿Tovani日记陪你把平凡日常，整理成一份可以慢慢翻看的成长记忆。',
    aboutNote: '记录与分析结果仅供日常参考，不构成医疗建议。',
    versionLabel: '版本',
    versionP1: '感谢你使用Tovani日记。我们希望用更轻松的方式，陪你记录宝宝成长的每一天。',
    versionP2: '记录与 AI 分析结果仅供日常参考，请结合宝宝的实际情况作出判断。',
    copyright: '© Tovani日记 保留所有权利',
  },
  'zh-TW': {
    about: '關於 Tovani日記',
    aboutName: 'Tovani日記',
    aboutTitle: '把寶寶的每一天',
    aboutTitle2: '都輕輕記下來',
    aboutCardTitle: '記錄，是為了看見成長',
    aboutP1: 'Tovani日記幫你輕鬆記錄寶寶每天的喝奶、喝水、睡眠和換尿布，也能隨手留下照片和小心情。',
    aboutP2: '不必追求完美。一張照片、一句話、一個時間點，慢慢就能拼出寶寶長大的模樣。',
    aboutP3: '餵養分析、生長曲線和成長勳章，會陪你一起看見每一點小變化。',
    aboutP4: '我們希望記錄是一種溫柔的陪伴：忙碌時留下一張照片，回顧時發現寶寶悄悄長大的痕跡。',
    aboutP5: '也願Tovani日記陪你把平凡日常，整理成一份可以慢慢翻閱的成長回憶。',
    aboutNote: '記錄與分析結果僅供日常參考，不構成醫療建議。',
    versionLabel: '版本',
    versionP1: '感謝你使用Tovani日記。我們希望用更輕鬆的方式，陪你記錄寶寶成長的每一天。',
    versionP2: '記錄與 AI 分析結果僅供日常參考，請結合寶寶的實際情況作出判斷。',
    copyright: '© Tovani日記 保留所有權利',
  },
  en: {
    about: 'About Tovani Diary',
    aboutName: 'Tovani Diary',
    aboutTitle: 'Every day with your baby,',
    aboutTitle2: 'gently remembered',
    aboutCardTitle: 'Record, to see them grow',
    aboutP1:
      "Tovani Diary makes it easy to log your baby's milk, water, sleep and diaper changes each day, and to keep photos and little moods along the way.",
    aboutP2:
      'No need for perfection. A photo, a sentence, a moment in time — together they slowly shape the story of your baby growing up.',
    aboutP3: 'Feeding insights, growth curves and badges help you notice every small change.',
    aboutP4:
      'We hope recording feels like gentle company: leave a photo when you are busy, and find the quiet traces of your baby growing when you look back.',
    aboutP5:
      'May Tovani Diary help you turn ordinary days into a growing-up memory you can revisit slowly.',
    aboutNote: 'Records and analysis are for everyday reference only and are not medical advice.',
    versionLabel: 'Version',
    versionP1:
      "Thank you for using Tovani Diary. We hope it offers an easier way to record every day of your baby's growth.",
    versionP2:
      "Records and AI analysis are for everyday reference only. Please judge based on your baby's actual situation.",
    copyright: '© Tovani Diary. All rights reserved.',
  },
  ja: {
    about: 'Tovani日記について',
    aboutName: 'Tovani日記',
    aboutTitle: '赤ちゃんとの毎日を',
    aboutTitle2: 'そっと書きとめて',
    aboutCardTitle: '記録は、成長を見つめるために',
    aboutP1:
      'Tovani日記は、赤ちゃんの毎日のミルク、水分、睡眠、おむつ替えを手軽に記録でき、写真やちょっとした気持ちも残せます。',
    aboutP2:
      '完璧でなくて大丈夫。写真一枚、ひとこと、ひとつの時刻が、少しずつ赤ちゃんの成長の姿を描いていきます。',
    aboutP3: '授乳の分析、成長曲線、成長バッジが、小さな変化に気づくお手伝いをします。',
    aboutP4:
      '記録がやさしい寄り添いになりますように。忙しいときは写真を一枚、見返したときには赤ちゃんがそっと育った跡が見つかります。',
    aboutP5:
      'Tovani日記が、何気ない毎日をゆっくり読み返せる成長の思い出にまとめるお手伝いができますように。',
    aboutNote: '記録と分析結果は日常の参考であり、医療上の助言ではありません。',
    versionLabel: 'バージョン',
    versionP1:
      'Tovani日記をご利用いただきありがとうございます。もっと気軽に、赤ちゃんの成長の毎日を記録できるよう願っています。',
    versionP2:
      '記録と AI 分析の結果は日常の参考です。赤ちゃんの実際の様子に合わせてご判断ください。',
    copyright: '© Tovani日記 無断転載・複製を禁じます',
  },
  ko: {
    about: 'Tovani 다이어리 정보',
    aboutName: 'Tovani 다이어리',
    aboutTitle: '아기와 함께하는 하루하루를',
    aboutTitle2: '살며시 기록해요',
    aboutCardTitle: '기록은 성장을 보기 위한 것',
    aboutP1:
      'Tovani 다이어리로 아기의 하루 수유, 물, 수면, 기저귀 교체를 쉽게 기록하고 사진과 작은 마음까지 남길 수 있어요.',
    aboutP2:
      '완벽하지 않아도 괜찮아요. 사진 한 장, 한 문장, 한 순간이 모여 아기가 자라는 모습을 천천히 그려 줘요.',
    aboutP3: '수유 분석, 성장 곡선, 성장 배지가 작은 변화 하나하나를 함께 발견하도록 도와줘요.',
    aboutP4:
      '기록이 따뜻한 동행이 되길 바라요. 바쁠 땐 사진 한 장을 남기고, 돌아볼 땐 아기가 조용히 자란 흔적을 발견해요.',
    aboutP5:
      'Tovani 다이어리가 평범한 일상을 천천히 넘겨 볼 수 있는 성장의 추억으로 엮어 드릴게요.',
    aboutNote: '기록과 분석 결과는 일상적인 참고용이며 의학적 조언이 아닙니다.',
    versionLabel: '버전',
    versionP1:
      'Tovani 다이어리를 사용해 주셔서 감사합니다. 더 편한 방법으로 아기의 성장하는 하루하루를 함께 기록하고 싶어요.',
    versionP2:
      '기록과 AI 분석 결과는 일상적인 참고용입니다. 아기의 실제 상황에 맞게 판단해 주세요.',
    copyright: '© Tovani 다이어리. 모든 권리 보유.',
  },
  ar: {
    about: 'حول مذكرات توفاني',
    aboutName: 'مذكرات توفاني',
    aboutTitle: 'كل يوم مع طفلك',
    aboutTitle2: 'نحفظه بلطف',
    aboutCardTitle: 'نسجّل لنرى النمو',
    aboutP1:
      'تسهّل عليك مذكرات توفاني تسجيل حليب طفلك وماءه ونومه وتغيير الحفاض كل يوم، والاحتفاظ بالصور واللحظات الصغيرة أيضًا.',
    aboutP2:
      'لا حاجة إلى الكمال. صورة وجملة ولحظة من الوقت، تكتمل معًا شيئًا فشيئًا لتروي قصة نمو طفلك.',
    aboutP3: 'تحليلات الرضاعة ومنحنيات النمو وشارات الإنجاز تساعدك على ملاحظة كل تغيير صغير.',
    aboutP4:
      'نتمنى أن يكون التسجيل رفقة لطيفة: اترك صورة حين تكون مشغولًا، واكتشف آثار نمو طفلك الهادئ حين تنظر إلى الوراء.',
    aboutP5: 'ولتساعدك مذكرات توفاني على تحويل الأيام العادية إلى ذكريات نمو تعود إليها على مهل.',
    aboutNote: 'السجلات والتحليلات للاستئناس اليومي فقط ولا تُعد نصيحة طبية.',
    versionLabel: 'الإصدار',
    versionP1:
      'شكرًا لاستخدامك مذكرات توفاني. نأمل أن نقدّم لك طريقة أسهل لتسجيل كل يوم من نمو طفلك.',
    versionP2:
      'السجلات ونتائج تحليل الذكاء الاصطناعي للاستئناس اليومي فقط. يُرجى الحكم وفق حالة طفلك الفعلية.',
    copyright: '© مذكرات توفاني. جميع الحقوق محفوظة.',
  },
} as const
