// The baby-diary wording of base keys that first spoke of meals (record lists, water, analysis).

export const recordListMessages = {
  'zh-CN': {
    recordsToday: '日常记录',
    noRecords: '今天还没有宝宝的记录',
    recordHint: '记下宝宝的喝奶、喝水和睡眠',
    babyPhotoRecord: '成长照片',
    babySticker: '宝宝贴纸',
    foodStickerFailed: '贴纸生成失败',
    uploading: '正在上传照片...',
    analyzingFood: '正在识别照片...',
    analyzingNutrition: '正在分析记录...',
    makingSticker: '正在制作宝宝贴纸...',
    visualProcessing: '正在处理照片...',
    outlineProcessing: '正在描绘贴纸轮廓...',
    analysisFailed: '分析失败：{error}',
    waterTitle: '宝宝喝水',
    waterTarget: '今日目标 {value}ml',
    drinkAmount: '喝水量',
    waterToday: '今天喝水',
    waterTimes: '喝水次数',
    waterRemaining: '距目标还差 {value}ml',
    waterRecords: '宝宝喝水记录',
    noWater: '今天宝宝还没有喝水记录',
    ingredientsSubtitle: '拍下配料表，看看是否适合宝宝',
    babyNoGoal: '还没有设置每日目标',
  },
} as const
