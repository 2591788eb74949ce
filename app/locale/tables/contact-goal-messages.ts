// Texts of the contact page and of the calorie goal page; its about texts are always replaced by
// the about page's own table.

export const contactGoalMessages = {
  'zh-CN': {
    editGoal: '修改目标',
    lightGoal: '轻量目标，适合控制热量摄入',
    dailyGoal: '日常参考，适合普通饮食目标',
    enoughGoal: '充足能量，适合活动量较高的日常',
    highGoal: '高能量目标，请结合实际活动量调整',
    goalEffective: '新的目标从今日生效，历史数据不变',
    goalAdvice: '目标仅供参考，不提供医疗建议',
  },
  'zh-TW': {
    editGoal: '修改目標',
    lightGoal: '輕量目標，適合控制熱量攝取',
    dailyGoal: '日常參考，適合一般飲食目標',
    enoughGoal: '充足能量，適合活動量較高的日常',
    highGoal: '高能量目標，請依實際活動量調整',
    goalEffective: '新的目標從今日生效，歷史資料不變',
    goalAdvice: '目標僅供參考，不提供醫療建議',
  },
  en: {
    editGoal: 'Edit calorie goal',
    lightGoal: 'A lighter target for managing calorie intake',
    dailyGoal: 'A daily reference for a regular eating routine',
    enoughGoal: 'More energy for days with higher activity',
    highGoal: 'A higher target. Adjust it to match your activity.',
    goalEffective: 'Your new goal takes effect today. Past data stays unchanged.',
    goalAdvice: 'Goals are for everyday reference and are not medical advice.',
  },
  ja: {
    editGoal: '目標を変更',
    lightGoal: '控えめな目標。カロリー摂取を抑えたいときに',
    dailyGoal: '毎日の目安。ふだんの食事に',
    enoughGoal: 'しっかりエネルギー。活動量の多い日に',
    highGoal: '高めの目標。実際の活動量に合わせて調整してください',
    goalEffective: '新しい目標は今日から有効です。過去のデータは変わりません',
    goalAdvice: '目標は参考であり、医療上の助言ではありません',
  },
  ko: {
    editGoal: '목표 수정',
    lightGoal: '칼로리 섭취 관리를 위한 가벼운 목표',
    dailyGoal: '일상적인 식사를 위한 하루 기준',
    enoughGoal: '활동량이 많은 날을 위한 충분한 에너지',
    highGoal: '높은 목표예요. 실제 활동량에 맞게 조정하세요.',
    goalEffective: '새 목표는 오늘부터 적용되며 지난 기록은 바뀌지 않아요',
    goalAdvice: '목표는 참고용이며 의료 조언이 아니에요',
  },
} as const
