// The festivals the service describes itself: a picture, a short line and an
// introduction for the great festivals of the year. The app builds an entry for
// every festival name of a day; for these names the service answers with its
// own entry in that place, which the home screen lists under the calendar and
// whose introduction it opens.

export interface FestivalText {
  /** File name of its picture, drawn by `festivalPicture`. */
  key: string
  /** The character on the picture. */
  mark: string
  /** Colours of the picture's disc, top to bottom. */
  colors: [string, string]
  tip: string
  /** Introduction as rich text. */
  content: string
}

const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('')

/** By the festival name as the app's calendar gives it. */
export const FESTIVALS: Readonly<Record<string, FestivalText>> = Object.freeze({
  元旦节: {
    key: 'yuandan', mark: '元', colors: ['#ff8a65', '#e53935'],
    tip: '新年第一天，辞旧迎新',
    content: p('元旦是公历新年的第一天。“元”是开始，“旦”是太阳初升的清晨，合起来就是一年的第一个早晨。', '新的一年，不妨写下几件想做的事，把它们记成日程，一件一件去完成。'),
  },
  春节: {
    key: 'chunjie', mark: '春', colors: ['#ff7043', '#c62828'],
    tip: '农历正月初一，一年中最隆重的节日',
    content: p('春节是农历新年，从腊月的忙年一直热闹到正月十五。贴春联、守岁、拜年、发红包，家家户户团聚一堂。', '别忘了提前给长辈打个电话，把回家的车票和年货清单记下来。'),
  },
  元宵节: {
    key: 'yuanxiao', mark: '宵', colors: ['#ffb74d', '#f4511e'],
    tip: '正月十五，赏花灯、吃元宵',
    content: p('元宵节在正月十五，是新年的第一个月圆之夜。人们赏花灯、猜灯谜、吃元宵，春节的热闹到这一天达到最后的高潮。'),
  },
  清明: {
    key: 'qingming', mark: '清', colors: ['#81c784', '#2e7d32'],
    tip: '踏青扫墓，慎终追远',
    content: p('清明既是二十四节气之一，也是祭祖扫墓的传统节日。此时天气清朗、草木萌发，也正是踏青的好时节。'),
  },
  劳动节: {
    key: 'laodong', mark: '劳', colors: ['#ff8a65', '#d84315'],
    tip: '致敬每一位劳动者',
    content: p('五一国际劳动节是全世界劳动者共同的节日。假期出行的人多，记得提前规划行程、预订车票和住宿。'),
  },
  端午节: {
    key: 'duanwu', mark: '端', colors: ['#4db6ac', '#00695c'],
    tip: '五月初五，赛龙舟、吃粽子',
    content: p('端午节在农历五月初五。人们赛龙舟、吃粽子、挂艾草、佩香囊，纪念屈原，也祈愿身体安康。'),
  },
  七夕节: {
    key: 'qixi', mark: '七', colors: ['#f48fb1', '#ad1457'],
    tip: '七月初七，牛郎织女相会',
    content: p('七夕节在农历七月初七，传说这一夜牛郎织女在鹊桥相会。如今它是表达爱意的日子，别忘了为重要的人准备一份心意。'),
  },
  中秋节: {
    key: 'zhongqiu', mark: '秋', colors: ['#ffd54f', '#f57f17'],
    tip: '八月十五，月圆人团圆',
    content: p('中秋节在农历八月十五，月亮最圆最亮。赏月、吃月饼、与家人团聚，是这一天最重要的事。'),
  },
  国庆节: {
    key: 'guoqing', mark: '国', colors: ['#ef5350', '#b71c1c'],
    tip: '十月一日，举国同庆',
    content: p('国庆节是中华人民共和国成立的纪念日。七天长假适合远行，也适合陪伴家人，出发前把行程记进日程吧。'),
  },
  重阳节: {
    key: 'chongyang', mark: '重', colors: ['#ffb74d', '#ef6c00'],
    tip: '九月初九，登高敬老',
    content: p('重阳节在农历九月初九，有登高、赏菊、插茱萸的习俗，也是敬老的节日。抽空陪陪家里的老人吧。'),
  },
  冬至: {
    key: 'dongzhi', mark: '冬', colors: ['#64b5f6', '#1565c0'],
    tip: '一年中白昼最短的一天',
    content: p('冬至是二十四节气之一，这一天北半球白昼最短、黑夜最长。北方吃饺子，南方吃汤圆，民间有“冬至大如年”的说法。'),
  },
  腊八节: {
    key: 'laba', mark: '腊', colors: ['#a1887f', '#5d4037'],
    tip: '腊月初八，喝腊八粥',
    content: p('腊八节在农历腊月初八，家家熬煮腊八粥。过了腊八就是年，可以开始准备过年的事情了。'),
  },
  除夕: {
    key: 'chuxi', mark: '除', colors: ['#ff7043', '#bf360c'],
    tip: '一年的最后一晚，守岁迎新',
    content: p('除夕是农历一年的最后一晚。一家人围坐吃年夜饭、守岁、看春晚，零点时分迎来新的一年。'),
  },
  圣诞节: {
    key: 'shengdan', mark: '圣', colors: ['#66bb6a', '#1b5e20'],
    tip: '彩灯与礼物，朋友相聚的日子',
    content: p('圣诞节在每年的十二月二十五日。街头挂满彩灯和圣诞树，是朋友相聚、互赠礼物的日子。'),
  },
})

const KEYS = new Map(Object.values(FESTIVALS).map((f) => [f.key, f]))

/** The picture of a described festival: its mark on a round disc. Null for an unknown name. */
export function festivalPicture(file: string): string | null {
  const m = /^([a-z]+)\.svg$/.exec(file)
  const f = m ? KEYS.get(m[1]) : undefined
  if (!f) return null
  const [top, bottom] = f.colors
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<circle cx="60" cy="60" r="60" fill="url(#g)"/>
<circle cx="60" cy="60" r="48" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
<text x="60" y="61" text-anchor="middle" dominant-baseline="central" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="52" font-weight="700" fill="#ffffff">${f.mark}</text>
</svg>`
}

/** Where the service serves the pictures, under its root. */
export const FESTIVAL_PICTURES = 'static/fest/'

/** The service's entry for a festival name, or null when it has none of its own. */
export function festivalEntry(title: string, root: string) {
  const f = Object.hasOwn(FESTIVALS, title) ? FESTIVALS[title] : undefined
  if (!f) return null
  return { title, img: `${root}${FESTIVAL_PICTURES}${f.key}.svg`, tip: f.tip, content: f.content }
}
