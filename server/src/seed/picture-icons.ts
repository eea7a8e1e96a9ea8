/**
 * Which emoji illustrates what on the demo shop's pictures: the first keyword found in a text
 * (goods name first, then its categories) names the icon. Names are those of the Fluent Emoji
 * Flat set.
 */

const KEYWORDS: readonly (readonly [keyword: string, icon: string])[] = [
  // Specific goods before the categories they belong to.
  ['扫地', 'broom'],
  ['吸尘', 'broom'],
  ['编程蜂', 'honeybee'],
  ['小车', 'racing-car'],
  ['无人机', 'helicopter'],
  ['航拍', 'helicopter'],
  ['机器人', 'robot'],
  ['电路', 'electric-plug'],
  ['传感器', 'satellite-antenna'],
  ['电子', 'gear'],
  ['齿轮', 'gear'],
  ['城市积木', 'cityscape'],
  ['木质', 'wood'],
  ['积木', 'brick'],
  ['拼图', 'puzzle-piece'],
  ['魔方', 'game-die'],
  ['磁力', 'magnet'],
  ['电磁', 'magnet'],
  ['火山', 'volcano'],
  ['晶体', 'gem-stone'],
  ['彩虹', 'rainbow'],
  ['化学', 'test-tube'],
  ['光学', 'flashlight'],
  ['太阳能', 'sun'],
  ['物理', 'triangular-ruler'],
  ['星空', 'milky-way'],
  ['望远镜', 'telescope'],
  ['显微镜', 'microscope'],
  ['放大镜', 'magnifying-glass-tilted-right'],
  ['科学', 'alembic'],
  ['睡前', 'crescent-moon'],
  ['宇宙', 'ringed-planet'],
  ['人体', 'anatomical-heart'],
  ['百科', 'books'],
  ['科普', 'books'],
  ['点读', 'pen'],
  ['绘本', 'open-book'],
  ['书包', 'backpack'],
  ['笔袋', 'pencil'],
  ['铅笔', 'pencil'],
  ['中性笔', 'black-nib'],
  ['书写', 'black-nib'],
  ['字帖', 'memo'],
  ['台灯', 'light-bulb'],
  ['夹灯', 'light-bulb'],
  ['书', 'books'],
  ['文具', 'straight-ruler'],
  ['故事机', 'radio'],
  ['早教机', 'radio'],
  ['音箱', 'speaker-high-volume'],
  ['清洁', 'broom'],
  ['空气', 'wind-face'],
  ['加湿', 'droplet'],
  ['净水', 'cup-with-straw'],
  ['家电', 'house'],
  ['手表', 'watch'],
  ['手环', 'stopwatch'],
  ['跳绳', 'stopwatch'],
  ['滑板车', 'kick-scooter'],
  ['平衡车', 'kick-scooter'],
  ['自行车', 'bicycle'],
  ['篮球', 'basketball'],
  ['足球', 'soccer-ball'],
  ['羽毛球', 'badminton'],
  ['球', 'volleyball'],
  ['户外', 'soccer-ball'],
  ['油画棒', 'crayon'],
  ['水彩', 'paintbrush'],
  ['画板', 'framed-picture'],
  ['黏土', 'artist-palette'],
  ['太空沙', 'hourglass-not-done'],
  ['尤克里里', 'guitar'],
  ['手鼓', 'drum'],
  ['电子琴', 'musical-keyboard'],
  ['乐器', 'musical-notes'],
  ['绘画', 'framed-picture'],
  ['艺术', 'scissors'],
  ['玩具', 'teddy-bear'],
  // Lists and promotions on the home screen.
  ['热销', 'fire'],
  ['送礼', 'wrapped-gift'],
  ['直购', 'shopping-cart'],
  ['抢购', 'high-voltage'],
  ['新品', 'sparkles'],
  ['口碑', 'thumbs-up'],
  ['推荐', 'glowing-star'],
]

/** Drawn when no keyword matches. */
export const FALLBACK_ICON = 'shopping-bags'

/** The faces reviewers without a picture of their own are shown with. */
export const AVATAR_ICONS = ['bear', 'panda', 'fox', 'koala', 'tiger-face', 'frog', 'monkey-face', 'cat-face', 'dog-face', 'rabbit-face'] as const

/** Every icon a seeded picture can show. */
export const PICTURE_ICONS: ReadonlySet<string> = new Set([FALLBACK_ICON, ...AVATAR_ICONS, ...KEYWORDS.map(([, icon]) => icon)])

/** The icon for the first of `texts` that holds a keyword, or the fallback. */
export function iconFor(...texts: readonly string[]): string {
  for (const text of texts) {
    const hit = KEYWORDS.find(([keyword]) => text.includes(keyword))
    if (hit) return hit[1]
  }
  return FALLBACK_ICON
}
