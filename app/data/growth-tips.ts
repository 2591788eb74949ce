// Age stages of the growth card on the records and timeline tabs: from `minDays` of age on, one line
// on what is changing in the baby and one care tip. The texts are Chinese and shown as they are in
// every interface language, like the age label's units.

import type { GrowthAge } from '@/shared/baby-age'

/**
 * One stage of the table. It stores no end: a stage lasts until the next row's `minDays`, and the
 * last one is open-ended.
 */
export interface GrowthTipRow {
  /**
   * Inclusive lower bound in days since birth, compared with the age's `totalDays`; a baby exactly
   * 7 days old already gets row 7.
   */
  minDays: number
  change: string
  tip: string
}

/**
 * Rows must stay in ascending order of `minDays`, because growthTipFor stops at the first row that
 * lies above the age. The row for day 0 must stay first, or newborns would get no tip. Steps are 7
 * days up to 182, then 30 or 31 days up to 1097. The freeze covers the array only; the row objects
 * are protected by their Readonly type, not at run time. The test pins the days and the number of
 * rows, so a new stage means changing both.
 */
export const growthTipTable: ReadonlyArray<Readonly<GrowthTipRow>> = Object.freeze([
  { minDays: 0, change: '刚出生的宝宝每天要睡十六个小时以上，醒来多半是因为饿了。', tip: '按需喂养，留意每天的尿布数量，这是判断吃够没有的好办法。' },
  { minDays: 7, change: '宝宝能看清二三十厘米远的人脸，最爱盯着妈妈的脸看。', tip: '喂奶时多和宝宝对视、轻声说话，让他熟悉你的声音。' },
  { minDays: 14, change: '宝宝听到熟悉的声音会安静下来，哭声也开始有了不同的意思。', tip: '试着分辨饿了、困了和不舒服时的哭声，及时回应。' },
  { minDays: 21, change: '醒着的时间变长了，趴着时会努力抬一抬头。', tip: '每天在大人看护下让宝宝趴几次，每次一两分钟就好。' },
  { minDays: 28, change: '满月前后，宝宝的手脚动作更多，常把小手放到嘴边。', tip: '给宝宝剪短指甲，避免抓伤自己的小脸。' },
  { minDays: 35, change: '宝宝的目光能跟着慢慢移动的物体转动。', tip: '拿一个黑白或红色的玩具在他眼前缓慢左右移动。' },
  { minDays: 42, change: '不少宝宝开始露出第一个社交性的微笑。', tip: '多对着宝宝笑、和他说话，他会用笑容回应你。' },
  { minDays: 49, change: '宝宝会发出“啊”“哦”一类的声音，像在和你聊天。', tip: '宝宝发声后停一停再回应，让他感受一来一回的对话。' },
  { minDays: 56, change: '趴着时能把头抬起一会儿，脖子越来越有力。', tip: '逐渐延长趴玩时间，在他面前放个有趣的玩具。' },
  { minDays: 63, change: '宝宝开始发现自己的小手，会盯着看、放进嘴里。', tip: '保持宝宝的手和常接触的物品干净，不必阻止吃手。' },
  { minDays: 70, change: '白天和夜里的区别慢慢清楚，夜里连续睡的时间变长。', tip: '白天多互动、夜里少开灯少说话，帮他建立昼夜节律。' },
  { minDays: 77, change: '宝宝能把两只手凑到一起玩，也会伸手去碰眼前的东西。', tip: '在宝宝够得着的地方挂些安全的软玩具，鼓励他伸手。' },
  { minDays: 84, change: '听到声音会转头寻找，对周围的动静更好奇了。', tip: '在宝宝两侧轻摇沙锤或叫他的名字，让他找声音。' },
  { minDays: 91, change: '三个月左右，趴着时能用前臂撑起上身。', tip: '可以开始固定睡前流程，比如洗澡、换衣、喂奶、关灯。' },
  { minDays: 98, change: '宝宝会咯咯笑出声，逗一逗就很开心。', tip: '和宝宝玩躲猫猫一类的简单游戏，多陪他笑。' },
  { minDays: 105, change: '宝宝能抓住放到手里的玩具并摇一摇。', tip: '提供大小合适、不易吞下的摇铃让他练习抓握。' },
  { minDays: 112, change: '有的宝宝会出现睡眠倒退，夜里醒得比以前多。', tip: '保持睡前流程不变，耐心安抚，这个阶段通常会过去。' },
  { minDays: 119, change: '宝宝开始尝试从仰卧翻到侧卧，甚至翻成俯卧。', tip: '换尿布时不要离开宝宝，床边做好防护以免翻身坠落。' },
  { minDays: 126, change: '宝宝对大人吃饭很感兴趣，会盯着看、咂嘴。', tip: '辅食一般在满六个月前后添加，先观察宝宝是否准备好了。' },
  { minDays: 133, change: '宝宝能分辨熟悉和陌生的面孔，对家人更亲近。', tip: '让宝宝多接触家里不同的成员，慢慢适应新面孔。' },
  { minDays: 140, change: '宝宝喜欢把东西从一只手换到另一只手。', tip: '准备几样不同材质的玩具，让他摸一摸、换一换。' },
  { minDays: 147, change: '口水明显变多，有的宝宝开始出牙前的不适。', tip: '用干净的软布勤擦口水，可以给他安全的牙胶咬一咬。' },
  { minDays: 154, change: '扶着时宝宝能坐一会儿，背部力量在增强。', tip: '在周围放好靠垫，让宝宝练习短时间的扶坐。' },
  { minDays: 161, change: '宝宝会模仿你的表情和一些简单的声音。', tip: '对着宝宝做夸张的表情、发简单音节，让他模仿。' },
  { minDays: 168, change: '宝宝开始对镜子里的自己感兴趣。', tip: '抱着宝宝照镜子，指着镜中人叫他的名字。' },
  { minDays: 175, change: '临近半岁，很多宝宝已经做好添加辅食的准备。', tip: '第一口辅食可选含铁的强化米粉，从一两勺开始。' },
  { minDays: 182, change: '半岁的宝宝能靠着东西坐稳，对食物充满好奇。', tip: '每次只添加一种新食物，连续观察三天有无过敏。' },
  { minDays: 213, change: '宝宝能独自坐一会儿，开始尝试向前挪动。', tip: '家里的电源插座、尖角和小物件要提前收好、防护好。' },
  { minDays: 244, change: '不少宝宝开始怕生，妈妈离开时会哭。', tip: '离开前和宝宝好好道别，回来时准时出现，建立安全感。' },
  { minDays: 274, change: '宝宝会用拇指和食指捏起小东西。', tip: '提供软烂的手指食物，让宝宝练习自己抓着吃。' },
  { minDays: 305, change: '宝宝能扶着家具站起来，有的开始扶走。', tip: '给宝宝光脚或穿防滑袜，在安全的地面上练习站立。' },
  { minDays: 335, change: '宝宝能听懂“不”和自己的名字，会挥手再见。', tip: '用简单清楚的词和宝宝说话，说到物品时指给他看。' },
  { minDays: 365, change: '一周岁了，有的宝宝会说“爸爸”“妈妈”，能迈出第一步。', tip: '鼓励宝宝用杯子喝水，逐步减少夜里喂奶。' },
  { minDays: 396, change: '宝宝走路还不稳，却总想到处探索。', tip: '给宝宝一块安全的活动区域，允许他摔一摔、自己爬起来。' },
  { minDays: 426, change: '宝宝会用手指指向想要的东西。', tip: '宝宝指向东西时说出它的名字，帮他把手势变成词语。' },
  { minDays: 457, change: '宝宝喜欢把东西装进容器再倒出来，乐此不疲。', tip: '准备几个碗和积木，陪宝宝玩装进倒出的游戏。' },
  { minDays: 487, change: '宝宝能说几个简单的词，也能听懂简单的指令。', tip: '给宝宝一些小任务，比如“把球递给妈妈”，做到了就表扬。' },
  { minDays: 518, change: '宝宝开始尝试自己用勺子吃饭，会弄得一片狼藉。', tip: '给他一把自己的小勺，接受吃饭时的脏乱，多让他练。' },
  { minDays: 548, change: '一岁半左右，宝宝走得更稳，会尝试爬楼梯。', tip: '楼梯口装好护栏，练习上下楼梯时大人要在旁边。' },
  { minDays: 579, change: '宝宝有了自己的主意，常常说“不”。', tip: '给宝宝两个都能接受的选项让他选，减少正面冲突。' },
  { minDays: 609, change: '宝宝词汇量快速增长，喜欢听你讲图画书。', tip: '每天固定一段亲子阅读时间，边指图边讲。' },
  { minDays: 640, change: '宝宝会模仿大人做家务，比如擦桌子、扫地。', tip: '让宝宝参与简单的家务，比如把袜子放进篮子。' },
  { minDays: 670, change: '宝宝能把两个词连在一起说，比如“妈妈抱”。', tip: '在宝宝的话后面补充一点，把“妈妈抱”扩展成“妈妈抱宝宝”。' },
  { minDays: 701, change: '宝宝的情绪来得快去得也快，可能出现发脾气。', tip: '先接住宝宝的情绪，说出他的感受，等平静下来再讲道理。' },
  { minDays: 731, change: '两岁的宝宝会跑、会踢球，精力充沛。', tip: '每天保证充足的户外活动时间，让他跑跑跳跳。' },
  { minDays: 762, change: '宝宝开始对小便和大便有感觉，可能表现出来。', tip: '宝宝有兴趣时可以介绍小马桶，不要催促，也不要责备。' },
  { minDays: 792, change: '宝宝喜欢和别的小朋友待在一起，但还不太会一起玩。', tip: '多安排和同龄小朋友见面，教他轮流和分享。' },
  { minDays: 823, change: '宝宝能说简短的句子，常问“这是什么”。', tip: '耐心回答宝宝的问题，也反过来问问他的想法。' },
  { minDays: 853, change: '宝宝会玩简单的假装游戏，比如给娃娃喂饭。', tip: '陪宝宝一起玩过家家，顺着他的想象往下编。' },
  { minDays: 884, change: '宝宝手更灵巧了，能搭起好几块积木、翻书页。', tip: '提供蜡笔和大张纸，让宝宝随意涂画。' },
  { minDays: 914, change: '宝宝开始能自己脱简单的衣服和鞋子。', tip: '留出时间让宝宝自己穿脱，选择容易穿脱的衣物。' },
  { minDays: 945, change: '宝宝对“我的”有很强的意识，不愿分享玩具。', tip: '尊重宝宝对心爱玩具的所有权，再慢慢引导轮流玩。' },
  { minDays: 975, change: '宝宝能认出几种颜色和形状，喜欢分类整理。', tip: '收拾玩具时和宝宝一起按颜色或形状分一分。' },
  { minDays: 1006, change: '宝宝的午睡可能变短，晚上入睡需要更规律的作息。', tip: '保持固定的起床和睡觉时间，睡前一小时远离屏幕。' },
  { minDays: 1036, change: '宝宝会讲一些发生过的小事，记忆力越来越好。', tip: '睡前和宝宝聊聊今天做了什么，帮他练习表达。' },
  { minDays: 1067, change: '宝宝开始理解规则，能在提醒下等待一小会儿。', tip: '用沙漏或计时器帮宝宝练习等待和轮流。' },
  { minDays: 1097, change: '三岁了，宝宝能和小朋友一起玩，准备好迎接幼儿园。', tip: '提前带宝宝参观幼儿园、讲讲园里的一天，减少入园焦虑。' },
] satisfies GrowthTipRow[])

/** 1岁2月3天, 2月0天, 12天; "" without an age. The units are the same in every language. */
export function growthAgeLabel(age: GrowthAge | null): string {
  if (!age) return ''
  // Years are tested first: with the months test ahead of it, 1 year 2 months would lose its year.
  // Zero months are still printed here, as in 1岁0月5天.
  if (age.years > 0) return `${age.years}岁${age.months}月${age.day}天`
  // Reached only when no full year has passed. The day count stays even at zero, so exactly two
  // months reads 2月0天.
  if (age.months > 0) return `${age.months}月${age.day}天`
  // Under one month only the days remain; on the day of birth this gives 0天.
  return `${age.day}天`
}

/** The last row whose `minDays` is not above the age's days; none without an age. */
export function growthTipFor(age: GrowthAge | null): GrowthTipRow | null {
  if (!age) return null
  // Stays null if the very first row is already above the age, which for a table starting at 0
  // means a negative day count.
  let found: GrowthTipRow | null = null
  // Walks from the youngest stage up, so each row that passes replaces the one before. For 200
  // days, rows 0 to 182 pass in turn, row 213 ends the loop, and row 182 is the answer.
  for (const row of growthTipTable) {
    // Strictly greater, so an age equal to `minDays` still gets that row. Leaving early is correct
    // only because the later rows start later still.
    if (row.minDays > age.totalDays) break
    found = row
  }
  // Past the last stage the loop runs out without a break, so 1500 days still gives row 1097. The
  // result is the table's own object, not a copy: a caller that writes to it changes the tip for
  // later calls too.
  return found
}
