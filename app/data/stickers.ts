// The sticker catalogue: 72 designs in seven groups, each a complete head-only prompt for image
// generation. Every prompt shares the fixed sections of `stickerBasePrompt` and differs only in its
// expression and props; the text is Simplified Chinese whatever the interface language.

import type { MessageKey, Translate } from '@/locale/message-key'
import {
  STICKER_GREEN_SECTION,
  STICKER_LIGHT_SECTION,
  STICKER_OUTLINE_SECTION,
  STICKER_STYLE_SECTION,
  STICKER_SUBJECT_SECTION,
  stickerBasePrompt,
} from './ai-prompts'

/**
 * One design. It has either `labelKey` or `name`; both are optional in the type, so the compiler
 * does not enforce this, but `sceneStickerItem` and `stickerItem` each fill in just one.
 */
export interface StickerEntry {
  /**
   * Unique across all groups, because it names the cover file. Outside the scene group it is the
   * group key plus a two-digit number that follows the row order.
   */
  readonly key: string
  /** Scene entries only: the message key of the display name. */
  readonly labelKey?: MessageKey
  /** Every other entry: shown unchanged in every locale. */
  readonly name?: string
  /**
   * The finished text, built once when the module loads, so a change of locale does not touch it.
   */
  readonly prompt: string
}

/**
 * Six of these are also the prefix of their entries' keys, as in 'love_02'; 'scene' is not.
 */
export type StickerGroupKey = 'fun' | 'scene' | 'love' | 'dislike' | 'season' | 'outfit' | 'weather'

export interface StickerGroup {
  readonly key: StickerGroupKey
  readonly titleKey: MessageKey
  readonly items: ReadonlyArray<StickerEntry>
}

/**
 * Both headings stand alone on the first line of their section; `buildStickerPrompt` adds the line
 * break.
 */
export const STICKER_EXPRESSION_HEADING = '【表情与动作】'
export const STICKER_PROPS_HEADING = '【装饰道具】'
/** Keeps every decoration off the face, so the likeness survives. */
export const STICKER_PROPS_RULE =
  '（所有装饰元素都必须位于头部轮廓之外，只出现在头顶、发梢或脸颊外侧，绝不遮挡、穿过或覆盖面部。）'

/**
 * Puts the sections in a fixed order: subject, expression, props if there are some, then style,
 * outline, green and light. That makes six sections, or seven with props. Neither text may contain
 * a blank line, since that is what separates sections.
 */
export function buildStickerPrompt(expression: string, props?: string): string {
  const sections = [STICKER_SUBJECT_SECTION, `${STICKER_EXPRESSION_HEADING}\n${expression}`]
  // Undefined and an empty string both skip the section, so no heading is left without content.
  // The rule follows the props directly in brackets and brings its own full stop, which is why the
  // props texts below end without one while the expressions have theirs.
  if (props) sections.push(`${STICKER_PROPS_HEADING}\n${props}${STICKER_PROPS_RULE}`)
  sections.push(
    STICKER_STYLE_SECTION,
    STICKER_OUTLINE_SECTION,
    STICKER_GREEN_SECTION,
    STICKER_LIGHT_SECTION,
  )
  return sections.join('\n\n')
}

/**
 * Builds an entry whose name is translated: it stores the message key and leaves `name` unset, so
 * `stickerDisplayName` takes the label.
 */
export function sceneStickerItem(
  key: string,
  labelKey: MessageKey,
  expression: string,
  props?: string,
): StickerEntry {
  return { key, labelKey, prompt: buildStickerPrompt(expression, props) }
}

/**
 * Builds an entry with a fixed Chinese name and no label key. The prompt is made in the same way
 * as for scene entries.
 */
export function stickerItem(
  key: string,
  name: string,
  expression: string,
  props?: string,
): StickerEntry {
  return { key, name, prompt: buildStickerPrompt(expression, props) }
}

/** The packaged cover of an entry. */
export function stickerCoverOf(entry: Pick<StickerEntry, 'key'>): string {
  // The key goes into the path as it is, so it must match the file name exactly: 'fun_01' gives
  // '/static/images/stickers/fun_01.webp'.
  return `/static/images/stickers/${entry.key}.webp`
}

/** The label in the current locale for scene entries, else the Chinese name. */
export function stickerDisplayName(entry: StickerEntry, t: Translate): string {
  // The label wins if an entry has both, and an entry with neither shows as empty text. In English
  // 'feeding' gives "Feeding", while 'fun_01' stays 塑料袋猫耳.
  return entry.labelKey ? t(entry.labelKey) : (entry.name ?? '')
}

/**
 * All four positions are strings, so the compiler will not notice a name and an expression that
 * have been swapped. Leave the fourth out for a design without props.
 */
type Row = readonly [key: string, name: string, expression: string, props?: string]

/**
 * Turns rows into entries, keeping their order. It has to stand above the tables, which call it
 * while the module loads. The freeze covers the list, not the entries in it.
 */
const items = (rows: ReadonlyArray<Row>): ReadonlyArray<StickerEntry> =>
  Object.freeze(rows.map(([key, name, expression, props]) => stickerItem(key, name, expression, props)))

/**
 * Written without `items`, because these entries carry a message key instead of a name. The
 * default entry takes the base prompt whole; the others are keyed by record kind and reuse the
 * kinds' `rc…` labels. Head circumference has no sticker.
 */
export const sceneStickers: ReadonlyArray<StickerEntry> = Object.freeze([
  { key: 'default', labelKey: 'stickerDefault', prompt: stickerBasePrompt },
  sceneStickerItem(
    'feeding',
    'rcFeeding',
    '急切又专注的表情，眼睛睁得圆圆的，正用力吮吸奶瓶奶嘴，两颊微微鼓起。',
    '一只干净的婴儿奶瓶奶嘴尖端轻触嘴边，嘴角挂着一点点奶渍',
  ),
  sceneStickerItem(
    'sleep',
    'rcSleep',
    '双眼轻轻闭上，睡得香甜或正打着小哈欠，嘴角带着满足的微笑。',
    '头部旁边一弯小月亮和两个简单的字母z睡眠符号',
  ),
  sceneStickerItem(
    'diaper',
    'rcDiaper',
    '换好干爽纸尿裤后放松又满足地眯起眼睛，小嘴圆圆地张成一个小圆圈。',
    '头部旁边飘着几点爽身粉粉末或几朵小云朵',
  ),
  sceneStickerItem('stool', 'rcStool', '使劲用力的表情：两颊鼓鼓，眉头微皱，双唇紧紧抿住。'),
  sceneStickerItem(
    'solid',
    'rcSolid',
    '开心地嚼着辅食，嘴角沾着一点食物，小舌头舔着嘴唇。',
  ),
  sceneStickerItem(
    'supplement',
    'rcSupplement',
    '好奇地张开小嘴去接一滴滴液，舌头微微伸出，带着一点惊讶。',
    '一支小滴管或小勺子的尖端停在嘴边',
  ),
  sceneStickerItem(
    'water',
    'rcWater',
    '喝完水后咂着小嘴，嘴边挂着几颗水珠，眼睛笑成弯弯的月牙。',
  ),
  sceneStickerItem(
    'weight',
    'rcWeight',
    '被抱上体重秤，张大嘴巴哈哈大笑，为自己长大了而骄傲。',
    '头部下方简洁的秤盘刻度或几个数字',
  ),
  sceneStickerItem(
    'height',
    'rcHeight',
    '头摆得端端正正，抬眼向上看，开心地笑着，为自己又长高了而自豪。',
  ),
])

/**
 * Each row here has props. The number in a key is the row's position counted from 1, here and in
 * the tables below, so add new rows at the end: one put in the middle would shift the numbers
 * after it.
 */
const funStickers = items([
  [
    'fun_01',
    '塑料袋猫耳',
    '一本正经又带点得意地歪着头，眼睛瞪得圆圆的，像在宣布自己是一只猫。',
    '头顶套着一只揉皱的半透明塑料袋，袋子两角翘起成一对尖尖的猫耳朵',
  ],
  [
    'fun_02',
    '快餐狂欢',
    '心满意足地鼓起腮帮，嘴角上扬，一副刚吃完大餐的陶醉模样。',
    '头顶歪戴一只纸质快餐小帽，头部两侧各飘着一根薯条和一小杯可乐',
  ],
  [
    'fun_03',
    '糟糕发型日',
    '一脸无奈地撇着嘴，眼睛往上翻去看自己的头发，哭笑不得。',
    '发梢四处乱翘成一团，头顶插着一把小梳子，旁边几根歪扭的发丝弧线',
  ],
  [
    'fun_04',
    '淋浴能量',
    '闭着眼睛仰起小脸，张嘴开心地大笑，像在享受一场热水澡。',
    '头顶堆着一团蓬松的洗发泡沫，四周飘着几个透明肥皂泡和一只小黄鸭',
  ],
  [
    'fun_05',
    '爆炸卷发',
    '惊讶得张大嘴巴，眉毛高高扬起，像是刚被自己的新发型吓了一跳。',
    '头顶和两侧蓬起一大圈夸张的爆炸小卷发，发梢旁有几道小闪电般的弧线',
  ],
  [
    'fun_06',
    '柑橘头套',
    '眯起眼睛甜甜地笑，嘴巴抿成一条弯弯的线，清新又俏皮。',
    '头上戴着半个挖空的橙子当小头盔，顶端带一片嫩绿的叶子',
  ],
  [
    'fun_07',
    '芝士爱好者',
    '陶醉地闭着眼睛，嘴巴微张，像闻到了最香的奶酪。',
    '头顶斜扣着一块带圆孔的三角芝士，旁边拉出一缕软软的芝士丝',
  ],
  [
    'fun_08',
    '汉堡大王',
    '神气地抬着下巴，嘴角得意地翘起，一副王者风范。',
    '头顶戴着一个汉堡造型的帽子，面包胚上撒着芝麻，边缘露出生菜和芝士片',
  ],
  [
    'fun_09',
    '超级面罩',
    '眉头一挑，嘴角坚定地上扬，摆出准备拯救世界的英雄表情。',
    '额头以上系着一条鲜红的超级英雄头带，两根飘带从脑后向外飞扬',
  ],
  [
    'fun_10',
    '钞票造型',
    '挑着眉毛狡黠地笑，眼睛亮晶晶的，一副小富翁的得意神情。',
    '头顶和两侧飘着几张卡通纸币和几枚金灿灿的硬币',
  ],
  [
    'fun_11',
    '花花能量',
    '笑得眼睛弯弯、露出小牙，整张脸都洋溢着元气。',
    '头部外围一圈色彩缤纷的大花瓣，像把头围成一朵向日葵',
  ],
  [
    'fun_12',
    '甜蜜西瓜',
    '满足地眯着眼睛，小嘴咧开，像刚咬了一口冰镇西瓜。',
    '头顶戴着半个西瓜皮做的小帽，红瓤上点缀着几粒黑色西瓜籽',
  ],
])

/**
 * Where food is a prop, it is placed outside the cheek or mouth to agree with STICKER_PROPS_RULE.
 * The five rows without props show the food through the expression alone.
 */
export const loveStickers = items([
  ['love_01', '吸面条', '嘟起小嘴用力吸溜面条，两颊鼓鼓，眼睛眯成一条缝，吃得津津有味。'],
  [
    'love_02',
    '啃苹果',
    '张大嘴巴正要啃下一口，眼睛睁得大大的，满是期待。',
    '一只红彤彤的小苹果靠在脸颊外侧，表面有一个小小的牙印',
  ],
  ['love_03', '吃西瓜', '捧着西瓜大口咬下的表情，嘴角挂着红红的西瓜汁，笑得眯起眼睛。'],
  [
    'love_04',
    '舔冰淇淋',
    '伸出小舌头认真地舔着，眼睛往下看，一脸专注又幸福。',
    '一支甜筒冰淇淋停在脸颊外侧，顶上的粉色冰淇淋球微微融化',
  ],
  ['love_05', '奶油蛋糕', '鼻尖和嘴角沾着白白的奶油，开心地咧嘴大笑，眼睛亮晶晶的。'],
  [
    'love_06',
    '咬草莓',
    '轻轻咬住草莓尖，小脸皱起一点点，被酸甜的味道惊喜到。',
    '一颗鲜红的大草莓带着绿色蒂叶，停在嘴边外侧',
  ],
  [
    'love_07',
    '喝奶',
    '心满意足地闭着眼睛，小嘴嘟成圆形，咕咚咕咚喝得正香。',
    '一只小小的奶瓶斜靠在脸颊外侧，瓶身画着一颗小爱心',
  ],
  ['love_08', '吃饼干', '咔嚓咬下一口饼干，嘴角粘着几粒饼干屑，笑得露出小牙。'],
  ['love_09', '大口吃饭', '张大嘴巴嗷呜一口，腮帮子塞得满满的，眉开眼笑。'],
  [
    'love_10',
    '咬香蕉',
    '双眼发亮，咧嘴笑着准备咬下一大口，一副馋嘴小猴的样子。',
    '一根剥开一半的黄色香蕉停在脸颊外侧',
  ],
])

/**
 * No row has props: the face alone carries the meaning, so each prompt has six sections.
 */
export const dislikeStickers = items([
  ['dislike_01', '酸到皱眉', '被酸得整张小脸皱成一团，眉头紧锁，嘴巴抿成一条小缝。'],
  ['dislike_02', '苦味吐舌', '尝到苦味后把小舌头伸得长长的，眉毛撇成八字，一脸嫌弃。'],
  ['dislike_03', '拒绝蔬菜', '紧紧闭上嘴巴，把脸微微扭开，眉头皱起，坚决不肯张口。'],
  ['dislike_04', '不肯吃药', '眼泪汪汪地噘着嘴，下巴往回缩，满脸写着不要不要。'],
  ['dislike_05', '辣到冒汗', '被辣得张嘴哈气，脸蛋红扑扑，额角挂着几颗小汗珠。'],
  ['dislike_06', '嫌弃气味', '皱起小鼻子往后躲，眼睛眯起，一副闻到怪味的嫌弃表情。'],
  ['dislike_07', '酸到眯眼', '被酸得一只眼睛紧紧眯起，另一只半睁，嘴角向下撇。'],
  ['dislike_08', '撇嘴嫌弃', '嘴角向一边撇下去，眼神斜斜地瞥着，满脸都是不情愿。'],
  ['dislike_09', '委屈巴巴', '下唇微微噘起发抖，眼眶湿润，眉毛耷拉成委屈的八字。'],
  ['dislike_10', '疑惑嫌弃', '歪着头眯眼打量，一边眉毛挑高，嘴角扁扁，像在问这是什么。'],
])

/**
 * Runs through the year: 01-02 spring, 03-04 summer, 05-06 autumn, 07-09 winter, and 10 for all
 * four. The scarf of season_06 is described as lying outside the outline below the chin, so that
 * it does not contradict the props rule.
 */
export const seasonStickers = items([
  ['season_01', '春日花环', '沐浴在春光里温柔地微笑，眼睛弯弯，脸颊透着淡淡的粉红。'],
  [
    'season_02',
    '春日蝴蝶',
    '惊喜地睁大眼睛望向一侧，小嘴微张，好奇又欢喜。',
    '两只粉黄相间的小蝴蝶停在头顶和发梢旁',
  ],
  [
    'season_03',
    '夏日草帽',
    '被阳光照得微微眯眼，咧嘴笑得灿烂，满是夏天的活力。',
    '头顶戴着一顶宽檐小草帽，帽檐系着一条浅蓝丝带',
  ],
  ['season_04', '暑热冒汗', '热得脸蛋红红，嘴巴张开呼气，额头和鼻尖沁出细小汗珠。'],
  [
    'season_05',
    '秋日枫叶',
    '安静地抬眼望向飘落的叶子，嘴角带着浅浅的笑意。',
    '几片红橙色的枫叶落在头顶和脸颊外侧',
  ],
  [
    'season_06',
    '秋日围巾',
    '缩着小脖子暖暖地笑，眼睛眯成月牙，一脸惬意。',
    '一截格纹羊毛围巾的边角从头部下方两侧露出，只环在下巴以下的轮廓外',
  ],
  [
    'season_07',
    '冬日落雪',
    '仰起小脸惊奇地张着嘴，像要接住空中的雪花。',
    '几片白色六角雪花飘在头顶和发梢四周',
  ],
  [
    'season_08',
    '冬日毛帽',
    '鼻尖冻得红红的，开心地咧嘴笑，露出两颊的小酒窝。',
    '头顶戴着一顶带大毛球的红色针织毛线帽',
  ],
  ['season_09', '冬日哈气', '噘起小嘴轻轻呵气，眼睛好奇地看着自己呼出的白气，脸颊冻得粉红。'],
  [
    'season_10',
    '四季彩虹',
    '开心得眉开眼笑，小脸明亮，像把四季的好心情都装在了脸上。',
    '一道小彩虹从头顶一侧弯到另一侧，两端各缀一朵小花和一片雪花',
  ],
])

/**
 * Accessories that would normally cover the face are moved off it to keep to the props rule: the
 * sunglasses of outfit_03 sit on the hair above the forehead, and the bow tie of outfit_08 lies
 * below the chin.
 */
export const outfitStickers = items([
  [
    'outfit_01',
    '蝴蝶发箍',
    '乖巧地歪头微笑，眼睛亮晶晶地看向镜头。',
    '头顶戴着一只缎面大蝴蝶结发箍，蝴蝶结立在头顶正中',
  ],
  [
    'outfit_02',
    '圆顶小帽',
    '安静地抿嘴笑，神情乖巧，带着一点小绅士的端庄。',
    '头顶戴着一顶浅灰色小圆顶礼帽，帽檐微微上翘',
  ],
  [
    'outfit_03',
    '可爱墨镜',
    '酷酷地抬起下巴，嘴角一边翘起，摆出明星般的得意笑容。',
    '一副粉色心形墨镜推到额头上方的头发上，不遮住眼睛',
  ],
  [
    'outfit_04',
    '毛球线帽',
    '眨着眼睛俏皮地笑，两颊圆圆，温暖又可爱。',
    '头顶戴着一顶奶白色针织帽，帽顶有一颗蓬松的大毛球',
  ],
  [
    'outfit_05',
    '彩色发夹',
    '开心地咧嘴笑，眼睛眯成弯弯的线，像刚被打扮好一样得意。',
    '几枚彩色星星和爱心形状的小发夹别在发梢和头顶两侧',
  ],
  [
    'outfit_06',
    '花边遮阳帽',
    '在阳光下温柔地微笑，眼神柔和，小脸恬静。',
    '头顶戴着一顶白色花边遮阳帽，帽檐缀着一圈荷叶边',
  ],
  [
    'outfit_07',
    '元气双马尾',
    '活力满满地张嘴大笑，眉毛扬起，像要蹦起来一样。',
    '头顶两侧各扎起一束翘翘的小马尾，用红色毛球皮筋系住',
  ],
  [
    'outfit_08',
    '精致领结',
    '端庄地微笑，眼神明亮，带着出席宴会般的小骄傲。',
    '一只深蓝色丝绒小领结位于下巴正下方的轮廓之外',
  ],
  [
    'outfit_09',
    '俏皮头巾',
    '眨一只眼睛调皮地笑，嘴巴咧向一边。',
    '头顶包着一条波点小头巾，结打在头顶一侧，两角翘起',
  ],
  [
    'outfit_10',
    '小皇冠',
    '骄傲地扬起小脸，嘴角上翘，眼神自信，像一位小小君主。',
    '头顶戴着一顶镶着彩色宝石的金色小皇冠',
  ],
])

/**
 * Only weather_07 has no props, since the blown hair already shows the wind. The sunglasses of
 * weather_09 are pushed up onto the hair, as in outfit_03.
 */
export const weatherStickers = items([
  [
    'weather_01',
    '晴朗小太阳',
    '在暖阳下笑得眯起眼睛，脸颊红润，满脸都是阳光。',
    '头顶一侧挂着一个圆圆的卡通小太阳，四周有短短的光芒',
  ],
  [
    'weather_02',
    '多云小云朵',
    '懒洋洋地半眯着眼睛，嘴角挂着轻松的笑。',
    '两朵软绵绵的白色小云朵飘在头顶两侧',
  ],
  [
    'weather_03',
    '小雨透明帽',
    '仰头看着雨滴，好奇地张着小嘴，眼睛亮亮的。',
    '头顶罩着一顶透明小雨帽，帽檐边挂着几颗亮晶晶的雨珠',
  ],
  [
    'weather_04',
    '大雨惊喜',
    '惊喜地张大嘴巴笑，眉毛扬起，像在雨里玩得正开心。',
    '头顶撑着一把黄色小雨伞，伞边落下几串雨滴',
  ],
  [
    'weather_05',
    '落雪天',
    '鼻尖红红地眯眼笑，嘴里呼出一点白气，满是惊喜。',
    '头顶和发梢积着一小层白雪，四周飘着几片雪花',
  ],
  [
    'weather_06',
    '打雷惊讶',
    '吓了一跳似的睁圆眼睛，嘴巴张成O形，眉毛高高挑起。',
    '头顶一侧一朵灰色小乌云，云下闪出一道黄色小闪电',
  ],
  ['weather_07', '大风乱发', '被风吹得眯起一只眼睛，嘴巴歪向一边，头发全部朝一侧飘起。'],
  [
    'weather_08',
    '雨后彩虹',
    '开心地咧嘴笑，眼睛里闪着光，像刚发现了天边的惊喜。',
    '一道七彩小彩虹横跨在头顶上方，两端各挂一朵小白云',
  ],
  [
    'weather_09',
    '烈日墨镜',
    '热得微微张嘴，却还是酷酷地扬着下巴，一脸夏日范儿。',
    '一副黑色小墨镜推在头顶的头发上，旁边挂着一个火辣辣的小太阳',
  ],
  [
    'weather_10',
    '薄雾好奇',
    '在朦胧中睁大眼睛四处张望，小嘴微张，满是好奇。',
    '头部两侧缭绕着几缕淡淡的白色雾气',
  ],
])

/**
 * Joins the tables into the full catalogue: 12 + 6 × 10 = 72 entries. The order is part of the
 * contract, as the tests expect fun first and scene second. A new group also needs its key in
 * StickerGroupKey, and each new entry needs a cover image named after its key.
 */
export const stickerGroups: ReadonlyArray<StickerGroup> = Object.freeze([
  { key: 'fun', titleKey: 'stickerGroupFun', items: funStickers },
  { key: 'scene', titleKey: 'stickerGroupScene', items: sceneStickers },
  { key: 'love', titleKey: 'stickerGroupLove', items: loveStickers },
  { key: 'dislike', titleKey: 'stickerGroupDislike', items: dislikeStickers },
  { key: 'season', titleKey: 'stickerGroupSeason', items: seasonStickers },
  { key: 'outfit', titleKey: 'stickerGroupOutfit', items: outfitStickers },
  { key: 'weather', titleKey: 'stickerGroupWeather', items: weatherStickers },
] satisfies StickerGroup[])
