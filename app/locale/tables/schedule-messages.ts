// Texts of the daily milk and water schedule (also the baby editor's schedule row).

export const scheduleMessages = {
  'zh-CN': {
    dailySchedule: '每日时间表',
    dailyScheduleHint: '安排一天中固定的喝奶、喝水时间点和用量，仅作日常参考。',
    scheduleTitle: '每日时间表',
    scheduleHint: '点击小时方块选择时间，再调整分钟和用量，可添加多个时间点。',
    scheduleMilkTab: '喝奶',
    scheduleWaterTab: '喝水',
    schedulePickHour: '选择小时',
    schedulePickMinute: '调整分钟',
    scheduleAdd: '添加时间',
    scheduleEmpty: '还没有安排时间点',
    scheduleSaved: '时间表已保存',
    scheduleDuplicate: '这个时间已经添加过了',
    scheduleUpdated: '已更新这个时间点',
    scheduleAmountOptional: '可不填',
    scheduleCount: '{count} 个时间点',
    scheduleHintMilk:
      '按天安排喝奶时间与乳源，亲喂按次、瓶喂与配方奶填奶量，方便回顾宝宝一天的喂养节奏。',
    scheduleHintWater: '按天安排喝水时间和每次水量，6 个月以下宝宝请以医生建议为准。',
    scheduleBreastByCount: '母乳亲喂按次数记录，每次计 1 次，无需填写奶量。',
  },
  'zh-TW': {
    dailySchedule: '每日時間表',
    dailyScheduleHint: '安排一天中固定的喝奶、喝水時間點和份量，僅作日常參考。',
    scheduleTitle: '每日時間表',
    scheduleHint: '點擊小時方塊選擇時間，再調整分鐘和份量，可新增多個時間點。',
    scheduleMilkTab: '喝奶',
    scheduleWaterTab: '喝水',
    schedulePickHour: '選擇小時',
    schedulePickMinute: '調整分鐘',
    scheduleAdd: '新增時間',
    scheduleEmpty: '還沒有安排時間點',
    scheduleSaved: '時間表已儲存',
    scheduleDuplicate: '這個時間已經新增過了',
    scheduleUpdated: '已更新這個時間點',
    scheduleAmountOptional: '可不填',
    scheduleCount: '{count} 個時間點',
    scheduleHintMilk:
      '按天安排喝奶時間與奶源，親餵按次數，瓶餵與配方奶填寫奶量，方便回顧寶寶一天的餵養節奏。',
    scheduleHintWater: '按天安排喝水時間和每次水量，6 個月以下寶寶請以醫師建議為準。',
    scheduleBreastByCount: '母乳親餵按次數記錄，每次計 1 次，無需填寫奶量。',
  },
  en: {
    dailySchedule: 'Daily schedule',
    dailyScheduleHint: 'Plan fixed milk and water times with amounts, just as a reference.',
    scheduleTitle: 'Daily schedule',
    scheduleHint:
      'Tap an hour block to pick a time, then fine-tune the minutes and amount. You can add several times.',
    scheduleMilkTab: 'Milk',
    scheduleWaterTab: 'Water',
    schedulePickHour: 'Pick hour',
    schedulePickMinute: 'Adjust minutes',
    scheduleAdd: 'Add time',
    scheduleEmpty: 'No times planned yet',
    scheduleSaved: 'Schedule saved',
    scheduleDuplicate: 'This time is already added',
    scheduleUpdated: 'Time updated',
    scheduleAmountOptional: 'Optional',
    scheduleCount: '{count} times',
    scheduleHintMilk:
      'Plan milk times and source across the day. Nursing counts by times; pumped milk and formula use amounts.',
    scheduleHintWater:
      "Plan water times and amounts across the day. For babies under 6 months, follow your doctor's advice.",
    scheduleBreastByCount:
      'Direct nursing is counted by times; each record counts as 1 and needs no amount.',
  },
  ja: {
    dailySchedule: '毎日のスケジュール',
    dailyScheduleHint:
      '1日の授乳と水分補給の時間と量を決めておけます。日々の目安としてお使いください。',
    scheduleTitle: '毎日のスケジュール',
    scheduleHint:
      '時間のブロックをタップして時刻を選び、分と量を調整します。複数の時刻を追加できます。',
    scheduleMilkTab: 'ミルク',
    scheduleWaterTab: '水分',
    schedulePickHour: '時間を選ぶ',
    schedulePickMinute: '分を調整',
    scheduleAdd: '時刻を追加',
    scheduleEmpty: 'まだ時刻が設定されていません',
    scheduleSaved: 'スケジュールを保存しました',
    scheduleDuplicate: 'この時刻はすでに追加されています',
    scheduleUpdated: 'この時刻を更新しました',
    scheduleAmountOptional: '入力は任意',
    scheduleCount: '{count} 件の時刻',
    scheduleHintMilk:
      '1日の授乳時刻とミルクの種類を決めます。直接授乳は回数で、搾乳と粉ミルクは量で記録し、赤ちゃんの1日の授乳リズムを振り返れます。',
    scheduleHintWater:
      '1日の水分補給の時刻と1回の量を決めます。6か月未満の赤ちゃんは医師の指示に従ってください。',
    scheduleBreastByCount: '直接授乳は回数で記録します。1回を1とし、量の入力は不要です。',
  },
  ko: {
    dailySchedule: '하루 일정',
    dailyScheduleHint:
      '하루 중 정해진 수유·물 마시는 시간과 양을 정해 두세요. 일상적인 참고용입니다.',
    scheduleTitle: '하루 일정',
    scheduleHint:
      '시간 블록을 눌러 시각을 고른 뒤 분과 양을 조정하세요. 여러 시각을 추가할 수 있어요.',
    scheduleMilkTab: '수유',
    scheduleWaterTab: '물',
    schedulePickHour: '시간 선택',
    schedulePickMinute: '분 조정',
    scheduleAdd: '시간 추가',
    scheduleEmpty: '아직 정해진 시간이 없어요',
    scheduleSaved: '일정을 저장했어요',
    scheduleDuplicate: '이미 추가된 시간이에요',
    scheduleUpdated: '이 시간을 수정했어요',
    scheduleAmountOptional: '선택 입력',
    scheduleCount: '{count}개 시간',
    scheduleHintMilk:
      '하루의 수유 시간과 종류를 정해요. 직접 수유는 횟수로, 유축 모유와 분유는 양으로 기록해 아기의 하루 수유 리듬을 돌아볼 수 있어요.',
    scheduleHintWater:
      '하루의 물 마시는 시간과 한 번의 양을 정해요. 6개월 미만 아기는 의사의 안내를 따르세요.',
    scheduleBreastByCount:
      '직접 수유는 횟수로 기록해요. 한 번에 1회로 세며 양은 입력하지 않아도 돼요.',
  },
  ar: {
    dailySchedule: 'الجدول اليومي',
    dailyScheduleHint: 'حدّد أوقاتًا ثابتة للحليب والماء مع الكميات خلال اليوم، للاسترشاد فقط.',
    scheduleTitle: 'الجدول اليومي',
    scheduleHint:
      'اضغط على مربع الساعة لاختيار الوقت، ثم عدّل الدقائق والكمية. يمكنك إضافة عدة أوقات.',
    scheduleMilkTab: 'الحليب',
    scheduleWaterTab: 'الماء',
    schedulePickHour: 'اختر الساعة',
    schedulePickMinute: 'عدّل الدقائق',
    scheduleAdd: 'إضافة وقت',
    scheduleEmpty: 'لا توجد أوقات مخططة بعد',
    scheduleSaved: 'تم حفظ الجدول',
    scheduleDuplicate: 'هذا الوقت مضاف بالفعل',
    scheduleUpdated: 'تم تحديث هذا الوقت',
    scheduleAmountOptional: 'اختياري',
    scheduleCount: '{count} أوقات',
    scheduleHintMilk:
      'خطّط لأوقات الحليب ونوعه على مدار اليوم. الرضاعة الطبيعية تُحسب بالمرات، والحليب المسحوب والصناعي بالكمية.',
    scheduleHintWater:
      'خطّط لأوقات شرب الماء وكمية كل مرة على مدار اليوم. للرضّع دون 6 أشهر اتبع نصيحة الطبيب.',
    scheduleBreastByCount:
      'تُسجَّل الرضاعة الطبيعية المباشرة بعدد المرات، وتُحسب كل مرة 1 دون إدخال كمية.',
  },
} as const
