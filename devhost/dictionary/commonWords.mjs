// Word lists the development host ships with its dictionary.

/**
 * About three hundred of the most frequent English words. A learner who reads English books
 * knows them, so they start out ranked "mastered" and are drawn without a translation.
 */
export const COMMON_WORDS = new Set(
  `a about above after again against all also always am an and another any are around as ask at away
back be because been before began being below between big both boy but by call came can come could
day did different do does done down during each early end even every eye eyes face far father few find
first for found four from gave get girl give go goes going good got great had hand has have he head
hear her here high him his home house how i if in into is it its just keep kind know land large last
late left let life light like line little live long look made make man many may me men might more most
mother mr mrs much must my name near need never new next night no not now number of off often old on
once one only open or other our out over own page part people picture place play point put read
right room run said same saw say school see seem seemed she should show side small so some something
sometimes soon sound still stop such take tell than that the their them then there these they thing
think this those thought three through time to together too took two under until up upon us use used
very walk want was water way we well went were what when where which while white who why will with
without word words work world would write year years yes yet you young your yours yourself ago almost
along already although among anything became become believe best better book both brought children
city close country course cut done door either else enough ever feel felt five full half happen heard
however hundred idea indeed inside instead knew least less lost love matter maybe mean money morning
mind moment myself nothing o oh perhaps quite rather real really road saying second seen set shall
since sir someone stood street sure taken talk thank things thousand today told tomorrow toward
towards true turn turned upon wait whole whom whose wife woman women yesterday`.split(/\s+/),
);

/**
 * First translations for words that inverting a Chinese-English dictionary gets wrong: pronouns and
 * function words, whose dictionary entries carry them only inside longer glosses, and everyday
 * words whose most frequent Chinese gloss is a narrow or regional sense.
 */
export const PREFERRED_TRANSLATIONS = new Map(
  Object.entries({
    the: "这",
    a: "一个",
    an: "一个",
    he: "他",
    him: "他",
    his: "他的",
    she: "她",
    her: "她",
    you: "你",
    your: "你的",
    my: "我的",
    our: "我们的",
    their: "他们的",
    them: "他们",
    be: "是",
    would: "会",
    could: "能",
    than: "比",
    up: "向上",
    out: "出",
    off: "离开",
    over: "在上方",
    into: "进入",
    back: "回",
    just: "只是",
    stop: "停",
    little: "小",
    sun: "太阳",
    tree: "树",
    river: "河",
    grandfather: "祖父",
    grandmother: "祖母",
    teacher: "老师",
    top: "顶部",
    cover: "封面",
    soft: "软",
    hard: "硬",
    hurt: "伤害",
    across: "穿过",
    lot: "很多",
    whisper: "低语",
    rainy: "多雨",
    corner: "角落",
    hold: "握住",
    rule: "规则",
    grey: "灰色",
    china: "中国",
    sick: "生病",
    // Everyday senses that CC-CEDICT puts behind a narrow one (on 事关, state 说道, use 以).
    on: "在…上",
    use: "用",
    state: "国家",
    around: "周围",
    during: "在…期间",
    provide: "提供",
    court: "法院",
    track: "轨道",
    feature: "特点",
    reserve: "保留",
    drive: "开车",
    brand: "品牌",
    chinese: "中文",
    himself: "他自己",
    herself: "她自己",
    itself: "它自己",
    myself: "我自己",
    yourself: "你自己",
    ourselves: "我们自己",
    themselves: "他们自己",
    whose: "谁的",
    whom: "谁",
    // Older English that novels still use.
    ye: "你们",
    thee: "你",
    thou: "你",
    thy: "你的",
    thine: "你的",
    hast: "有",
    hath: "有",
    ere: "在…之前",
    nigh: "接近",
    forth: "向前",
  }),
);
