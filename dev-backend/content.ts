// Text packs, their themes and theme items, and the random verse of a pack.
import { VERSES } from './data/verses'

/**
 * One verse as it is sent. The first verse of community 3 gets id 301 and originId 3001. Ids stay
 * distinct only while a pack has at most 100 verses: a 101st in community 3 would get 401, the
 * first id of community 4.
 */
export interface TopicRecord {
  id: number
  originId: number
  /**
   * Author and work joined by "|", in that order.
   */
  title: string
  content: string
}

/** Every verse with its id: 100 × community id + position; its work's id as the origin. */
const TOPICS: Record<number, TopicRecord[]> = Object.fromEntries(
  Object.entries(VERSES).map(([community, list]) => [
    Number(community),
    list.map((v, k) => ({
      id: Number(community) * 100 + k + 1,
      originId: Number(community) * 1000 + k + 1,
      title: `${v.author}|${v.work}`,
      content: v.content,
    })),
  ]),
)

/** `count` different verses of the pack in random order; none when the pack is unknown. */
export function randomTopics(
  communityId: number,
  count: number,
  random: () => number = Math.random,
): TopicRecord[] {
  // A copy of the list, so the shuffle leaves the order in TOPICS alone. An unknown community
  // gives an empty pool and so an empty answer.
  const pool = [...(TOPICS[communityId] ?? [])]
  // A Fisher-Yates shuffle from the end: each position swaps with one at or before it, which gives
  // every order the same chance if `random` is uniform.
  for (let k = pool.length - 1; k > 0; k--) {
    // `random` must return values from 0 up to but not including 1. With k = 4 and 0.5, j =
    // floor(2.5) = 2; a value of 1 would give j = 5, beyond position 4.
    const j = Math.floor(random() * (k + 1))
    ;[pool[k], pool[j]] = [pool[j], pool[k]]
  }
  // Asking for more verses than the pack holds returns the whole pack. The records are copied, so
  // a caller that changes one does not alter TOPICS.
  return pool.slice(0, count).map((t) => ({ ...t }))
}

/**
 * A text pack. Its own id and its codeCommunityId are different numbers: pack 1 belongs to
 * community 3, and verses and themes are found by the community.
 */
interface PackDef {
  id: number
  title: string
  subTitle: string
  icon: number
  codeCommunityId: number
}

const PACKS: PackDef[] = [
  { id: 1, title: '诗词', subTitle: '唐诗宋词，一日一句', icon: 59162, codeCommunityId: 3 },
  { id: 2, title: '山水', subTitle: '山水田园，寄情自然', icon: 59132, codeCommunityId: 4 },
  { id: 3, title: '节令', subTitle: '四时节令，岁月流转', icon: 59137, codeCommunityId: 5 },
]

/**
 * One picture of a theme with the colours that go with it. Colours are six hex digits without a
 * leading "#", and the alpha is a decimal kept as text.
 */
interface ItemDef {
  id: number
  item: string
  /**
   * The file name without folder or extension; pictureUrl adds both.
   */
  picture: string
  fontColor: string
  maskColor: string
  maskAlpha: string
  tag: '白天' | '夜晚'
}

/**
 * A theme of one community with its own cover picture. `items` may be empty, so the cover cannot
 * be taken from the first item.
 */
interface ThemeDef {
  id: number
  name: string
  picture: string
  codeCommunityId: number
  items: ItemDef[]
}

/**
 * Shared tag records. themeItems sends copies, so changing an answer does not touch them.
 */
const DAY_TAG = { id: 1, tag: '白天' }
const NIGHT_TAG = { id: 2, tag: '夜晚' }

// Themes of two items (a day and a night picture), of one item and of none.
const THEMES: ThemeDef[] = [
  {
    id: 11,
    name: '远山',
    picture: 'mountain-day',
    codeCommunityId: 3,
    items: [
      {
        id: 111,
        item: '远山·昼',
        picture: 'mountain-day',
        fontColor: 'ffffff',
        maskColor: '000000',
        maskAlpha: '0.15',
        tag: '白天',
      },
      {
        id: 112,
        item: '远山·夜',
        picture: 'mountain-night',
        fontColor: 'ffffff',
        maskColor: '000000',
        maskAlpha: '0.3',
        tag: '夜晚',
      },
    ],
  },
  {
    id: 12,
    name: '江南',
    picture: 'river-town',
    codeCommunityId: 3,
    items: [
      {
        id: 121,
        item: '江南',
        picture: 'river-town',
        fontColor: 'ffffff',
        maskColor: '1a2a3a',
        maskAlpha: '0.25',
        tag: '夜晚',
      },
    ],
  },
  { id: 13, name: '素笺', picture: 'paper', codeCommunityId: 3, items: [] },
  {
    id: 21,
    name: '青峦',
    picture: 'peaks-day',
    codeCommunityId: 4,
    items: [
      {
        id: 211,
        item: '青峦·昼',
        picture: 'peaks-day',
        fontColor: 'ffffff',
        maskColor: '0b2a1e',
        maskAlpha: '0.2',
        tag: '白天',
      },
      {
        id: 212,
        item: '青峦·夜',
        picture: 'peaks-night',
        fontColor: 'f2f2f2',
        maskColor: '000000',
        maskAlpha: '0.35',
        tag: '夜晚',
      },
    ],
  },
  {
    id: 22,
    name: '秋水',
    picture: 'autumn-water',
    codeCommunityId: 4,
    items: [
      {
        id: 221,
        item: '秋水',
        picture: 'autumn-water',
        fontColor: 'ffffff',
        maskColor: '3a1f0b',
        maskAlpha: '0.25',
        tag: '白天',
      },
    ],
  },
  {
    id: 31,
    name: '春雪',
    picture: 'snow-day',
    codeCommunityId: 5,
    items: [
      {
        id: 311,
        item: '春雪·昼',
        picture: 'snow-day',
        fontColor: 'ffffff',
        maskColor: '20304a',
        maskAlpha: '0.25',
        tag: '白天',
      },
      {
        id: 312,
        item: '春雪·夜',
        picture: 'snow-night',
        fontColor: 'ffffff',
        maskColor: '000000',
        maskAlpha: '0.3',
        tag: '夜晚',
      },
    ],
  },
  { id: 32, name: '夏荷', picture: 'lotus', codeCommunityId: 5, items: [] },
]

/** Address of a picture: `base` is the stand-in's own address as the request reached it. */
export function pictureUrl(base: string, picture: string): string {
  // "peaks-day" becomes "/static/themes/peaks-day.jpg" after the base. The name is inserted
  // without escaping, and `base` must not end with a slash or the path would get two.
  return `${base}/static/themes/${picture}.jpg`
}

/**
 * The icon number goes out twice, as text in `icon` and as a number in `iconData`.
 */
export function attributes() {
  return PACKS.map((p) => ({
    id: p.id,
    title: p.title,
    subTitle: p.subTitle,
    icon: String(p.icon),
    iconData: p.icon,
    codeCommunityId: p.codeCommunityId,
    used: false,
  }))
}

/**
 * Lists the themes of a community in table order, or nothing for an unknown one. Themes without
 * items are listed too, with itemsCount 0.
 */
export function themes(base: string, communityId: number) {
  return THEMES.filter((t) => t.codeCommunityId === communityId).map((t) => ({
    id: t.id,
    name: t.name,
    url: pictureUrl(base, t.picture),
    codeCommunityId: t.codeCommunityId,
    itemsCount: t.items.length,
    used: false,
  }))
}

export function themeItems(base: string, themeId: number) {
  // An unknown theme and a theme without items both give an empty list, so the caller cannot tell
  // them apart.
  const theme = THEMES.find((t) => t.id === themeId)
  // The single tag is sent as a list. Anything but 白天 falls to the night tag, so a third value for
  // ItemDef.tag would need a case here.
  return (theme?.items ?? []).map((i) => ({
    id: i.id,
    item: i.item,
    itemUrl: pictureUrl(base, i.picture),
    fontColor: i.fontColor,
    maskColor: i.maskColor,
    maskAlpha: i.maskAlpha,
    tags: [i.tag === '白天' ? { ...DAY_TAG } : { ...NIGHT_TAG }],
  }))
}
