// User-facing texts of the back end, one table per locale. The client may show them as they stand, so
// they are short and carry no internals.

export const SERVER_LOCALES = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'ar'] as const
/**
 * Derived from the list above, so a locale added there stops serverMessages from compiling until
 * it has a table. It also needs a branch in matchLocale, or no header will ever select it.
 */
export type ServerLocale = (typeof SERVER_LOCALES)[number]

/**
 * This table defines the set of keys for the others, so a new message starts here. Placeholders
 * are not checked by the compiler: {field} in errBadText and errBadField must keep that exact name
 * in each translation, because serverMessage fills it by name.
 */
const zhCN = {
  errReLogin: '请重新登录',
  errBadRequest: '请求内容有误',
  errBadText: '“{field}”含有无法保存的字符，请修改后再试',
  errBadField: '“{field}”的内容有误',
  errTooManyReminders: '待发送的提醒太多了，请先清除一些',
  errNotFound: '请求的功能不存在',
  errServer: '服务暂时不可用，请稍后重试',
  errTooMany: '操作太频繁，请稍后再试',
  errBodyTooLarge: '请求内容过大',
  smsUnavailable: '短信服务暂未开通',
  smsSendFailed: '短信发送失败，请稍后重试',
  smsTooFrequent: '验证码发送太频繁，请稍后再试',
  smsCodeWrong: '验证码错误',
  smsCodeExpired: '验证码已失效，请重新获取',
  smsLocked: '验证码错误次数过多，请一小时后再试',
  loginMethodUnavailable: '该登录方式暂未开通',
  loginVerifyFailed: '登录验证失败，请重试',
  loginGuestInvalid: '设备标识无效',
  aiUnavailable: 'AI 服务暂未开通',
  aiModelNotAllowed: '不支持该模型',
  aiUpstreamFailed: '无法连接 AI 服务',
  voiceUnavailable: '声音服务暂未开通',
  voiceUpstreamFailed: '声音服务暂时不可用，请稍后重试',
  voiceNotFound: '这个声音不存在',
  voiceNotReady: '这个声音还不能使用',
  uploadRefused: '上传被拒绝',
  uploadTooLarge: '文件过大',
  uploadExpired: '上传凭证已过期',
  uploadExists: '该文件已存在，不能覆盖',
  uploadIncomplete: '上传内容不完整，请重试',
  uploadBusy: '上传的人太多，请稍后重试',
  uploadSlow: '上传太慢，已中断，请重试',
  uploadOneFile: '一次只能上传一个文件',
  // family and care records
  errBabyNotFound: '宝宝不存在或无权查看',
  errOwnerOnly: '只有宝宝的创建者可以这样操作',
  errOwnerNotRemovable: '不能移除宝宝的创建者',
  errMemberNotFound: '这位家人已不在家庭中',
  errIdTaken: '记录标识已被占用',
  errRecordNotFound: '记录不存在',
  errRecordAmbiguous: '无法确定要删除哪条记录',
  errInviteInvalid: '邀请码无效或已过期',
  errInviteOwnBaby: '这是你自己的宝宝，无需加入',
} as const

/**
 * Taken from the zh-CN table, so callers typed with it cannot ask for a message that does not
 * exist.
 */
export type ServerMessageKey = keyof typeof zhCN

/**
 * The satisfies check works in both directions: a key left out is reported as missing, and a key
 * that zhCN does not have is reported as unknown. Renaming a key therefore means renaming it in
 * all six tables. Besides Taiwan, matchLocale sends Hong Kong, Macau and zh-hant tags here.
 */
const zhTW = {
  errReLogin: '請重新登入',
  errBadRequest: '請求內容有誤',
  errBadText: '「{field}」含有無法儲存的字元，請修改後再試',
  errBadField: '「{field}」的內容有誤',
  errTooManyReminders: '待發送的提醒太多了，請先清除一些',
  errNotFound: '請求的功能不存在',
  errServer: '服務暫時無法使用，請稍後重試',
  errTooMany: '操作太頻繁，請稍後再試',
  errBodyTooLarge: '請求內容過大',
  smsUnavailable: '簡訊服務尚未開通',
  smsSendFailed: '簡訊發送失敗，請稍後重試',
  smsTooFrequent: '驗證碼發送太頻繁，請稍後再試',
  smsCodeWrong: '驗證碼錯誤',
  smsCodeExpired: '驗證碼已失效，請重新取得',
  smsLocked: '驗證碼錯誤次數過多，請一小時後再試',
  loginMethodUnavailable: '此登入方式尚未開通',
  loginVerifyFailed: '登入驗證失敗，請重試',
  loginGuestInvalid: '裝置識別碼無效',
  aiUnavailable: 'AI 服務尚未開通',
  aiModelNotAllowed: '不支援此模型',
  aiUpstreamFailed: '無法連線 AI 服務',
  voiceUnavailable: '聲音服務尚未開通',
  voiceUpstreamFailed: '聲音服務暫時無法使用，請稍後重試',
  voiceNotFound: '這個聲音不存在',
  voiceNotReady: '這個聲音還不能使用',
  uploadRefused: '上傳被拒絕',
  uploadTooLarge: '檔案過大',
  uploadExpired: '上傳憑證已過期',
  uploadExists: '該檔案已存在，不能覆寫',
  uploadIncomplete: '上傳內容不完整，請重試',
  uploadBusy: '上傳的人太多，請稍後重試',
  uploadSlow: '上傳太慢，已中斷，請重試',
  uploadOneFile: '一次只能上傳一個檔案',
  // family and care records
  errBabyNotFound: '寶寶不存在或無權查看',
  errOwnerOnly: '只有寶寶的建立者可以這樣操作',
  errOwnerNotRemovable: '無法移除寶寶的建立者',
  errMemberNotFound: '這位家人已不在家庭中',
  errIdTaken: '紀錄識別碼已被使用',
  errRecordNotFound: '紀錄不存在',
  errRecordAmbiguous: '無法確定要刪除哪一筆紀錄',
  errInviteInvalid: '邀請碼無效或已過期',
  errInviteOwnBaby: '這是你自己的寶寶，無需加入',
} satisfies Record<ServerMessageKey, string>

/**
 * English is not the fallback language. pickLocale chooses this table only for an en tag such as
 * en-GB; a header with no supported language ends in zh-CN.
 */
const en = {
  errReLogin: 'Please sign in again',
  errBadRequest: 'The request is not valid',
  errBadText: '"{field}" holds characters that cannot be saved, please change it and try again',
  errBadField: '"{field}" is not valid',
  errTooManyReminders: 'Too many pending reminders, please clear some first',
  errNotFound: 'This function does not exist',
  errServer: 'The service is unavailable, please try again later',
  errTooMany: 'Too many attempts, please try again later',
  errBodyTooLarge: 'The request is too large',
  smsUnavailable: 'Text messages are not available',
  smsSendFailed: 'Could not send the text message, please try again later',
  smsTooFrequent: 'Codes are requested too often, please try again later',
  smsCodeWrong: 'Wrong verification code',
  smsCodeExpired: 'The code is no longer valid, please request a new one',
  smsLocked: 'Too many wrong codes, please try again in an hour',
  loginMethodUnavailable: 'This sign-in method is not available',
  loginVerifyFailed: 'Sign-in could not be verified, please try again',
  loginGuestInvalid: 'Invalid device identity',
  aiUnavailable: 'The AI service is not available',
  aiModelNotAllowed: 'This model is not supported',
  aiUpstreamFailed: 'Could not reach the AI service',
  voiceUnavailable: 'voice service unavailable',
  voiceUpstreamFailed: 'The voice service is not responding, please retry later',
  voiceNotFound: 'This voice does not exist',
  voiceNotReady: 'This voice is not ready yet',
  uploadRefused: 'The upload was refused',
  uploadTooLarge: 'The file is too large',
  uploadExpired: 'The upload permission has expired',
  uploadExists: 'A file with this name already exists',
  uploadIncomplete: 'The upload was incomplete, please try again',
  uploadBusy: 'Too many uploads at once, please try again shortly',
  uploadSlow: 'The upload was too slow and was stopped, please try again',
  uploadOneFile: 'Send one file per upload',
  // family and care records
  errBabyNotFound: 'This baby does not exist or is not shared with you',
  errOwnerOnly: "Only the baby's creator can do this",
  errOwnerNotRemovable: "The baby's creator cannot be removed",
  errMemberNotFound: 'This family member is no longer in the family',
  errIdTaken: 'This record identity is already in use',
  errRecordNotFound: 'The record does not exist',
  errRecordAmbiguous: 'Could not tell which record to delete',
  errInviteInvalid: 'The invite code is invalid or has expired',
  errInviteOwnBaby: 'This is your own baby, no need to join',
} satisfies Record<ServerMessageKey, string>

/**
 * The wait in smsLocked is part of the text, one hour in each of the six tables, and is not passed
 * as a parameter. A change of that wait means editing every table by hand.
 */
const ja = {
  errReLogin: 'もう一度ログインしてください',
  errBadRequest: 'リクエストの内容が正しくありません',
  errBadText: '「{field}」に保存できない文字が含まれています。修正してから再度お試しください',
  errBadField: '「{field}」の内容が正しくありません',
  errTooManyReminders: '送信待ちのリマインダーが多すぎます。先にいくつか削除してください',
  errNotFound: 'この機能は存在しません',
  errServer: 'サービスを一時的に利用できません。しばらくしてから再度お試しください',
  errTooMany: '操作が多すぎます。しばらくしてから再度お試しください',
  errBodyTooLarge: 'リクエストの内容が大きすぎます',
  smsUnavailable: 'SMS サービスは利用できません',
  smsSendFailed: 'SMS を送信できませんでした。しばらくしてから再度お試しください',
  smsTooFrequent: '認証コードの送信が多すぎます。しばらくしてから再度お試しください',
  smsCodeWrong: '認証コードが違います',
  smsCodeExpired: '認証コードが無効です。もう一度取得してください',
  smsLocked: '認証コードの誤りが多すぎます。1時間後に再度お試しください',
  loginMethodUnavailable: 'このログイン方法は利用できません',
  loginVerifyFailed: 'ログインを確認できませんでした。もう一度お試しください',
  loginGuestInvalid: '端末の識別子が無効です',
  aiUnavailable: 'AI サービスは利用できません',
  aiModelNotAllowed: 'このモデルには対応していません',
  aiUpstreamFailed: 'AI サービスに接続できません',
  voiceUnavailable: '音声サービスはまだ利用できません',
  voiceUpstreamFailed: '音声サービスが応答しません。しばらくしてから再試行してください',
  voiceNotFound: 'この声は存在しません',
  voiceNotReady: 'この声はまだ使えません',
  uploadRefused: 'アップロードが拒否されました',
  uploadTooLarge: 'ファイルが大きすぎます',
  uploadExpired: 'アップロードの許可が期限切れです',
  uploadExists: '同じ名前のファイルがすでにあります',
  uploadIncomplete: 'アップロードが途中で切れました。もう一度お試しください',
  uploadBusy: 'アップロードが混み合っています。しばらくしてから再度お試しください',
  uploadSlow: 'アップロードが遅すぎるため中断しました。もう一度お試しください',
  uploadOneFile: '一度にアップロードできるファイルは1つです',
  // family and care records
  errBabyNotFound: 'この赤ちゃんは存在しないか、共有されていません',
  errOwnerOnly: '赤ちゃんを作成した人だけが操作できます',
  errOwnerNotRemovable: '赤ちゃんを作成した人は削除できません',
  errMemberNotFound: 'この家族はすでに家族から外れています',
  errIdTaken: 'この記録の識別子はすでに使われています',
  errRecordNotFound: '記録が見つかりません',
  errRecordAmbiguous: '削除する記録を特定できません',
  errInviteInvalid: '招待コードが無効か、期限切れです',
  errInviteOwnBaby: 'ご自身の赤ちゃんなので、参加する必要はありません',
} satisfies Record<ServerMessageKey, string>

/**
 * Many Korean particles change with the last sound of the word before them, and the field name is
 * not known here. The ones that follow {field}, 에 and 의, keep one form after any word; a new text
 * with a placeholder needs the same care.
 */
const ko = {
  errReLogin: '다시 로그인해 주세요',
  errBadRequest: '요청 내용이 올바르지 않습니다',
  errBadText: '"{field}"에 저장할 수 없는 문자가 있습니다. 수정한 뒤 다시 시도해 주세요',
  errBadField: '"{field}"의 내용이 올바르지 않습니다',
  errTooManyReminders: '보낼 알림이 너무 많습니다. 먼저 일부를 지워 주세요',
  errNotFound: '요청한 기능이 없습니다',
  errServer: '서비스를 일시적으로 사용할 수 없습니다. 잠시 후 다시 시도해 주세요',
  errTooMany: '요청이 너무 잦습니다. 잠시 후 다시 시도해 주세요',
  errBodyTooLarge: '요청 내용이 너무 큽니다',
  smsUnavailable: '문자 서비스를 사용할 수 없습니다',
  smsSendFailed: '문자를 보내지 못했습니다. 잠시 후 다시 시도해 주세요',
  smsTooFrequent: '인증번호 요청이 너무 잦습니다. 잠시 후 다시 시도해 주세요',
  smsCodeWrong: '인증번호가 틀렸습니다',
  smsCodeExpired: '인증번호가 만료되었습니다. 다시 받아 주세요',
  smsLocked: '인증번호를 너무 많이 틀렸습니다. 1시간 후에 다시 시도해 주세요',
  loginMethodUnavailable: '이 로그인 방법은 사용할 수 없습니다',
  loginVerifyFailed: '로그인을 확인하지 못했습니다. 다시 시도해 주세요',
  loginGuestInvalid: '기기 식별자가 올바르지 않습니다',
  aiUnavailable: 'AI 서비스를 사용할 수 없습니다',
  aiModelNotAllowed: '지원하지 않는 모델입니다',
  aiUpstreamFailed: 'AI 서비스에 연결할 수 없습니다',
  voiceUnavailable: '음성 서비스를 아직 사용할 수 없습니다',
  voiceUpstreamFailed: '음성 서비스가 응답하지 않습니다. 잠시 후 다시 시도하세요',
  voiceNotFound: '이 목소리가 없습니다',
  voiceNotReady: '이 목소리는 아직 사용할 수 없습니다',
  uploadRefused: '업로드가 거부되었습니다',
  uploadTooLarge: '파일이 너무 큽니다',
  uploadExpired: '업로드 권한이 만료되었습니다',
  uploadExists: '같은 이름의 파일이 이미 있습니다',
  uploadIncomplete: '업로드가 끝까지 전송되지 않았습니다. 다시 시도해 주세요',
  uploadBusy: '업로드가 많아 처리할 수 없습니다. 잠시 후 다시 시도해 주세요',
  uploadSlow: '업로드가 너무 느려 중단되었습니다. 다시 시도해 주세요',
  uploadOneFile: '한 번에 파일 하나만 업로드할 수 있습니다',
  // family and care records
  errBabyNotFound: '아기가 없거나 공유되지 않았습니다',
  errOwnerOnly: '아기를 등록한 사람만 할 수 있습니다',
  errOwnerNotRemovable: '아기를 등록한 사람은 내보낼 수 없습니다',
  errMemberNotFound: '이 가족은 이미 가족에서 빠졌습니다',
  errIdTaken: '이 기록 식별자는 이미 사용 중입니다',
  errRecordNotFound: '기록이 없습니다',
  errRecordAmbiguous: '삭제할 기록을 특정할 수 없습니다',
  errInviteInvalid: '초대 코드가 올바르지 않거나 만료되었습니다',
  errInviteOwnBaby: '내 아기이므로 참여할 필요가 없습니다',
} satisfies Record<ServerMessageKey, string>

/**
 * Right-to-left text is stored in reading order, so an editor may show the quotes and braces
 * around {field} in an unexpected place. The stored characters must still run opening brace, name,
 * closing brace, or serverMessage will not find the placeholder.
 */
const ar = {
  errReLogin: 'يرجى تسجيل الدخول مرة أخرى',
  errBadRequest: 'الطلب غير صالح',
  errBadText: 'يحتوي "{field}" على أحرف لا يمكن حفظها، يرجى تعديله والمحاولة مرة أخرى',
  errBadField: 'قيمة "{field}" غير صالحة',
  errTooManyReminders: 'توجد تذكيرات معلقة كثيرة جدًا، يرجى حذف بعضها أولًا',
  errNotFound: 'هذه الوظيفة غير موجودة',
  errServer: 'الخدمة غير متاحة حاليًا، يرجى المحاولة لاحقًا',
  errTooMany: 'محاولات كثيرة جدًا، يرجى المحاولة لاحقًا',
  errBodyTooLarge: 'الطلب كبير جدًا',
  smsUnavailable: 'خدمة الرسائل النصية غير متاحة',
  smsSendFailed: 'تعذّر إرسال الرسالة النصية، يرجى المحاولة لاحقًا',
  smsTooFrequent: 'طلبات الرمز كثيرة جدًا، يرجى المحاولة لاحقًا',
  smsCodeWrong: 'رمز التحقق غير صحيح',
  smsCodeExpired: 'لم يعد الرمز صالحًا، يرجى طلب رمز جديد',
  smsLocked: 'تم إدخال رموز خاطئة كثيرة، يرجى المحاولة بعد ساعة',
  loginMethodUnavailable: 'طريقة تسجيل الدخول هذه غير متاحة',
  loginVerifyFailed: 'تعذّر التحقق من تسجيل الدخول، يرجى المحاولة مرة أخرى',
  loginGuestInvalid: 'معرّف الجهاز غير صالح',
  aiUnavailable: 'خدمة الذكاء الاصطناعي غير متاحة',
  aiModelNotAllowed: 'هذا النموذج غير مدعوم',
  aiUpstreamFailed: 'تعذّر الاتصال بخدمة الذكاء الاصطناعي',
  voiceUnavailable: 'خدمة الصوت غير متاحة',
  voiceUpstreamFailed: 'خدمة الصوت لا تستجيب، أعد المحاولة لاحقًا',
  voiceNotFound: 'هذا الصوت غير موجود',
  voiceNotReady: 'هذا الصوت ليس جاهزًا بعد',
  uploadRefused: 'تم رفض الرفع',
  uploadTooLarge: 'الملف كبير جدًا',
  uploadExpired: 'انتهت صلاحية إذن الرفع',
  uploadExists: 'يوجد ملف بهذا الاسم بالفعل',
  uploadIncomplete: 'لم يكتمل الرفع، يرجى المحاولة مرة أخرى',
  uploadBusy: 'عمليات رفع كثيرة في الوقت نفسه، يرجى المحاولة بعد قليل',
  uploadSlow: 'كان الرفع بطيئًا جدًا فتم إيقافه، يرجى المحاولة مرة أخرى',
  uploadOneFile: 'يمكن رفع ملف واحد فقط في كل مرة',
  // family and care records
  errBabyNotFound: 'هذا الطفل غير موجود أو غير مُشارك معك',
  errOwnerOnly: 'يمكن لمن أضاف الطفل فقط القيام بذلك',
  errOwnerNotRemovable: 'لا يمكن إزالة من أضاف الطفل',
  errMemberNotFound: 'لم يعد هذا الفرد ضمن العائلة',
  errIdTaken: 'معرّف السجل هذا مستخدم بالفعل',
  errRecordNotFound: 'السجل غير موجود',
  errRecordAmbiguous: 'تعذّر تحديد السجل المراد حذفه',
  errInviteInvalid: 'رمز الدعوة غير صالح أو منتهي الصلاحية',
  errInviteOwnBaby: 'هذا طفلك، لا حاجة للانضمام',
} satisfies Record<ServerMessageKey, string>

/**
 * The two nested records require a table for each locale and a text for each key, so serverMessage
 * can index by both without a check for undefined.
 */
export const serverMessages: Record<ServerLocale, Record<ServerMessageKey, string>> = {
  'zh-CN': zhCN,
  'zh-TW': zhTW,
  en,
  ja,
  ko,
  ar,
}

/** Picks the first supported locale of an Accept-Language header (zh-CN when none fits). */
export function pickLocale(header: string | undefined): ServerLocale {
  // A missing header and an empty one both take the default before any parsing.
  if (!header) return 'zh-CN'
  // For 'fr, en;q=0.8, ja;q=0.9' the entries get the weights 1, 0.8 and 0.9 and are sorted to fr,
  // ja, en. There is no table for fr, so the loop below moves on and returns ja.
  const wanted = header
    .split(',')
    .map((part, index) => {
      // ' en-GB;q=0.8' splits into the tag 'en-GB' and one parameter, 'q=0.8'. An empty part, as
      // between the commas of 'en,,ja', gives an empty tag, which the filter drops.
      const [tag = '', ...params] = part.trim().split(';')
      // Parameters are trimmed before the test, so 'en; q=0.5' with a space is read as well.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
      // A language without q has the full weight 1, as HTTP defines it. The slice removes the two
      // characters 'q=' and leaves the number.
      const weight = q === undefined ? 1 : Number(q.slice(2))
      // A weight that is not a finite number becomes 0 and falls to the same filter as q=0, by
      // which a client refuses a language. The tag is lower-cased because matchLocale compares
      // with lower case only, and index keeps the header's order among equal weights.
      return { tag: tag.trim().toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, index }
    })
    .filter((entry) => entry.tag !== '' && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
  // Goes from the most to the least wanted tag; one without a table does not end the search.
  for (const { tag } of wanted) {
    const locale = matchLocale(tag)
    if (locale) return locale
  }
  // Also reached by a lone '*', which matches no table.
  return 'zh-CN'
}

/**
 * Expects a tag that is already lower case: 'zh-TW' as written would miss the pattern below and
 * come out as zh-CN.
 */
function matchLocale(tag: string): ServerLocale | undefined {
  if (tag.startsWith('zh')) {
    // Traditional script is recognised by region or by script subtag, right after zh: 'zh-hk' and
    // 'zh-hant-mo' give zh-TW. Everything else, such as 'zh', 'zh-sg' or 'zh-hans-hk', gives
    // zh-CN.
    return /^zh-(tw|hk|mo|hant)/.test(tag) ? 'zh-TW' : 'zh-CN'
  }
  // Only the part before the first hyphen counts, so 'en-us' becomes 'en' and 'ar-eg' becomes
  // 'ar'.
  const base = tag.split('-')[0]
  // Comparing with each literal narrows base to those four locales, so it can be returned without
  // a cast.
  if (base === 'en' || base === 'ja' || base === 'ko' || base === 'ar') return base
  return undefined
}

/**
 * Looks the text up and fills its placeholders: for 'en' and errBadField with { field: 'name' }
 * the result is '"name" is not valid'. Texts without placeholders need no params.
 */
export function serverMessage(
  locale: ServerLocale,
  key: ServerMessageKey,
  params: Record<string, string> = {},
): string {
  // The replacement is a function, so a '$&' inside a value is inserted as it stands and not read
  // as a replacement pattern. The hasOwn test keeps inherited members such as toString from being
  // taken as values. A placeholder without a value stays visible as {field} instead of turning
  // into 'undefined'.
  return serverMessages[locale][key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? (params[name] ?? whole) : whole,
  )
}
