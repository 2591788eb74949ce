// The start of a fast, the food sticker notes, the ingredient score words and the deletion of a
// saved ingredient analysis.

export const foodScoreMessages = {
  'zh-CN': {
    startFasting: '开启轻断食',
    stickerInfoTitle: '贴纸小秘密',
    stickerInfoCopy:
      '热量越高，贴纸越大。盒子快装满啦，今天的胃口很在线，下一口慢一点，身体会更轻松。',
    shareEmptyTitle: '还没有饮食记录',
    shareEmptyCopy: '记录一餐后，再分享今天的饮食吧。',
    deleteIngredientTitle: '删除这条配料分析？',
    deleteIngredientCopy: '删除后将无法恢复。',
    scoreFriendly: '友好',
    scoreNeutral: '中性',
    scoreCaution: '谨慎',
    scoreUnknown: '信息不足',
  },
  'zh-TW': {
    startFasting: '開啟輕斷食',
    stickerInfoTitle: '貼紙小祕密',
    stickerInfoCopy:
      '熱量越高，貼紙越大。盒子快裝滿啦，今天的胃口很好，下一口慢一點，身體會更輕鬆。',
    shareEmptyTitle: '還沒有飲食記錄',
    shareEmptyCopy: '記錄一餐後，再分享今天的飲食吧。',
    deleteIngredientTitle: '刪除這筆成分分析？',
    deleteIngredientCopy: '刪除後將無法復原。',
    scoreFriendly: '友善',
    scoreNeutral: '中性',
    scoreCaution: '謹慎',
    scoreUnknown: '資訊不足',
  },
  en: {
    startFasting: 'Start fasting',
    stickerInfoTitle: 'Sticker note',
    stickerInfoCopy:
      'Higher-calorie foods make larger stickers. Take the next bite a little slower and give your body some room.',
    shareEmptyTitle: 'No food records yet',
    shareEmptyCopy: 'Record a meal before sharing your food day.',
    deleteIngredientTitle: 'Delete this ingredient analysis?',
    deleteIngredientCopy: 'This cannot be undone.',
    scoreFriendly: 'Friendly',
    scoreNeutral: 'Neutral',
    scoreCaution: 'Caution',
    scoreUnknown: 'Not enough information',
  },
  ja: {
    startFasting: 'プチ断食を始める',
    stickerInfoTitle: 'ステッカーのひみつ',
    stickerInfoCopy:
      'カロリーが高いほどステッカーは大きくなります。箱がいっぱいになりそう。次のひと口はゆっくりと、体に余裕をあげましょう。',
    shareEmptyTitle: 'まだ食事の記録がありません',
    shareEmptyCopy: '食事を記録してから、今日の食事をシェアしましょう。',
    deleteIngredientTitle: 'この原材料の分析を削除しますか？',
    deleteIngredientCopy: '削除すると元に戻せません。',
    scoreFriendly: 'やさしい',
    scoreNeutral: 'ふつう',
    scoreCaution: '注意',
    scoreUnknown: '情報が足りません',
  },
  ko: {
    startFasting: '간헐적 단식 시작',
    stickerInfoTitle: '스티커의 비밀',
    stickerInfoCopy:
      '칼로리가 높을수록 스티커가 커져요. 상자가 거의 찼어요. 다음 한 입은 천천히, 몸에 여유를 주세요.',
    shareEmptyTitle: '아직 식사 기록이 없어요',
    shareEmptyCopy: '식사를 기록한 뒤 오늘의 식단을 공유해 보세요.',
    deleteIngredientTitle: '이 원재료 분석을 삭제할까요?',
    deleteIngredientCopy: '삭제하면 되돌릴 수 없어요.',
    scoreFriendly: '좋음',
    scoreNeutral: '보통',
    scoreCaution: '주의',
    scoreUnknown: '정보 부족',
  },
} as const
