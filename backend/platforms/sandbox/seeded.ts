// Deterministic pseudo-random data for the sandbox platforms: the same platform and the same id
// always give the same nickname, title, comments and numbers, so screens, tests and benchmarks see
// stable data across runs and machines.

/** 32-bit FNV-1a hash of a text. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export type Rng = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
};

/** mulberry32 seeded by the hash of the given parts. */
export function rng(...parts: (string | number)[]): Rng {
  let a = hash32(parts.join('\u0001'));
  const next = (): number => {
    a = (a + 0x6d2b79f5) | 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

const NICK_HEAD = [
  '小',
  '阿',
  '大',
  '老',
  '甜',
  '酷',
  '爱吃',
  '不吃',
  '会飞的',
  '早起的',
  '深夜',
  '南方',
  '北方',
  '佛系',
  '元气',
];
const NICK_BODY = [
  '鱼',
  '猫',
  '橙子',
  '桃子',
  '兔兔',
  '阿柒',
  '栗子',
  '木木',
  '糖糖',
  '豆包',
  '星星',
  '芒果',
  '奶茶',
  '山竹',
  '布丁',
  '小满',
  '团子',
  '青柠',
];
const NICK_TAIL = ['', '', '', '呀', '酱', '同学', '的日常', '2024', '本人', '_', '📷', '生活家', '很忙', '在路上'];

export const REGIONS = [
  '北京',
  '上海',
  '广东',
  '浙江',
  '江苏',
  '四川',
  '湖北',
  '湖南',
  '福建',
  '山东',
  '河南',
  '陕西',
  '重庆',
  '天津',
  '云南',
  '辽宁',
  '安徽',
];

const TOPICS = [
  '护肤',
  '穿搭',
  '探店',
  '家居收纳',
  '减脂餐',
  '露营',
  '母婴好物',
  '职场干货',
  '数码测评',
  '旅行攻略',
  '宠物日常',
  '健身打卡',
  '咖啡',
  '烘焙',
  '读书笔记',
];
const TITLE_PATTERNS = [
  '{t}｜我愿称之为今年最值的一次',
  '{t}新手必看！少走三年弯路',
  '挑战一周{t}，结果出乎意料',
  '{t}合集来了，建议收藏',
  '在{r}发现的宝藏{t}，人少景美',
  '月薪五千也能做到的{t}',
  '关于{t}，我踩过的坑都在这里',
  '第{n}天坚持{t}，变化太明显了',
  '{t}平价替代清单，亲测有效',
  '周末在家{t}，治愈感拉满',
];
const COMMENT_PATTERNS = [
  '求链接！',
  '太好看了吧，怎么买？',
  '博主在{r}哪里呀？',
  '已收藏，谢谢分享',
  '请问多少钱？私信可以吗',
  '这个{t}适合新手吗',
  '蹲一个后续',
  '同款已入，真的好用',
  '有没有{r}的门店',
  '笑死，跟我一模一样',
  '可以出个详细教程吗？',
  '价格能再优惠点吗，想批量订',
  '怎么联系你们，想合作',
  '第一次刷到，关注了',
  '说得太对了👍',
  '我也想要，求带',
  '这个颜色显白吗',
  '已经下单了，期待',
];
const SIGNATURES = [
  '记录生活里的小确幸',
  '商务合作请私信',
  '每天分享一点点',
  '认真生活，好好吃饭',
  '不定期更新',
  '一个爱折腾的普通人',
];
const DM_PATTERNS = [
  '你好，请问还有货吗？',
  '想咨询一下价格',
  '能发个详细介绍吗',
  '在吗？想合作',
  '收到，谢谢！',
  '请问怎么下单',
];

export function nickname(r: Rng): string {
  return r.pick(NICK_HEAD) + r.pick(NICK_BODY) + r.pick(NICK_TAIL);
}

function fill(pattern: string, r: Rng): string {
  return pattern
    .replace('{t}', r.pick(TOPICS))
    .replace('{r}', r.pick(REGIONS))
    .replace('{n}', String(r.int(3, 100)));
}

export function workTitle(r: Rng, keyword?: string): string {
  const title = fill(r.pick(TITLE_PATTERNS), r);
  const tags = ` #${r.pick(TOPICS)} #${r.pick(TOPICS)}`;
  return (keyword ? `${keyword}｜` : '') + title + tags;
}

export function commentText(r: Rng): string {
  return fill(r.pick(COMMENT_PATTERNS), r);
}

export function signature(r: Rng): string {
  return r.pick(SIGNATURES);
}

export function dmText(r: Rng): string {
  return r.pick(DM_PATTERNS);
}

/** A platform-looking numeric id of the given length, stable for the seed. */
export function numericId(r: Rng, length: number): string {
  let s = String(r.int(1, 9));
  while (s.length < length) s += String(r.int(0, 9));
  return s;
}

/** A count that looks like real engagement: mostly small, now and then large. */
export function count(r: Rng, scale: number): number {
  const x = r.next();
  return Math.floor(scale * x * x * x * 10) + r.int(0, Math.max(1, Math.floor(scale / 20)));
}
