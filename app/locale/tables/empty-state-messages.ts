// The no-baby and network-error states of the daily views.

export const emptyStateMessages = {
  'zh-CN': {
    addBabyEmptyTitle: '还没有宝宝档案',
    addBabyEmptyCopy: '添加宝宝后，就可以开始记录喂养、睡眠和成长了。',
    networkErrorTitle: '网络开小差了',
    networkErrorCopy: '请检查网络连接后重试。',
    retry: '重试',
  },
  'zh-TW': {
    addBabyEmptyTitle: '還沒有寶寶檔案',
    addBabyEmptyCopy: '新增寶寶後，就可以開始記錄餵養、睡眠和成長了。',
    networkErrorTitle: '網路不太穩定',
    networkErrorCopy: '請檢查網路連線後重試。',
    retry: '重試',
  },
  en: {
    addBabyEmptyTitle: 'No baby profile yet',
    addBabyEmptyCopy: 'Add your baby to start recording feedings, sleep and growth.',
    networkErrorTitle: 'Connection problem',
    networkErrorCopy: 'Check your network connection and try again.',
    retry: 'Retry',
  },
  ja: {
    addBabyEmptyTitle: '赤ちゃんのプロフィールがまだありません',
    addBabyEmptyCopy: '赤ちゃんを追加すると、授乳や睡眠、成長の記録を始められます。',
    networkErrorTitle: '通信がうまくいきません',
    networkErrorCopy: 'ネットワーク接続を確認して、もう一度お試しください。',
    retry: '再試行',
  },
  ko: {
    addBabyEmptyTitle: '아직 아기 프로필이 없어요',
    addBabyEmptyCopy: '아기를 추가하면 수유, 수면, 성장 기록을 시작할 수 있어요.',
    networkErrorTitle: '네트워크 연결이 불안정해요',
    networkErrorCopy: '네트워크 연결을 확인한 뒤 다시 시도해 주세요.',
    retry: '다시 시도',
  },
  ar: {
    addBabyEmptyTitle: 'لا يوجد ملف لطفلك بعد',
    addBabyEmptyCopy: 'أضف طفلك لتبدأ تسجيل الرضاعة والنوم والنمو.',
    networkErrorTitle: 'مشكلة في الاتصال',
    networkErrorCopy: 'تحقق من اتصالك بالشبكة ثم أعد المحاولة.',
    retry: 'إعادة المحاولة',
  },
} as const
