/*
 * Checks the share sheet's pure helpers with plain values, without mounting anything. `saveInTurn`
 * receives a fake `save` that records its calls, which makes the order, the stop on failure and
 * the absence of overlap visible.
 */
import { copiedText, pictureName, picturesToSave, saveInTurn, shareEntries } from './share-entries'

// Services arrive in any order and are sorted by each entry's `order`; one service may give two
// entries. Names such as "toString" exist on every object's prototype, so they give nothing only
// because the lookup accepts own keys alone.
describe('shareEntries', () => {
  it.each<[string[], string[]]>([
    [['qq', 'weixin'], ['微信', '朋友圈', 'QQ']],
    [['sinaweibo', 'qq', 'weixin'], ['微信', '朋友圈', '微博', 'QQ']],
    [['system', 'toString', 'constructor'], []],
    [[], []],
  ])('services %j give the entries %j', (providers, labels) => {
    expect(shareEntries(providers).map((e) => e.label)).toEqual(labels)
  })

  it('shares to Moments only from the Moments entry', () => {
    expect(shareEntries(['weixin', 'qq']).map((e) => [e.provider, e.scene])).toEqual([
      ['weixin', 'WXSceneSession'],
      ['weixin', 'WXSenceTimeline'],
      ['qq', 'WXSceneSession'],
    ])
  })
})

describe('copiedText', () => {
  const link = 'https://shop.example/h5/#/pages/good/detail?id=5&invite=AB12'
  it.each([
    ['积木套装，拼出想象力', '积木套装', `积木套装，拼出想象力\n${link}`],
    ['', '积木套装', `积木套装\n${link}`],
  ])('copies the text %j (title %j) with the link under it', (text, title, expected) => {
    expect(copiedText(text, title, link)).toBe(expected)
  })
})

// In the third case each forbidden run becomes a space, then spaces are collapsed and trimmed,
// leaving "AB CD 大号". The title is cut to 60 characters before the number is added, so a long
// title cannot lose its number. A blank title takes the fallback name.
describe('pictureName', () => {
  it.each([
    ['儿童积木套装', 0, '儿童积木套装-1'],
    ['儿童积木套装', 5, '儿童积木套装-6'],
    ['AB/CD: "大号"?', 1, 'AB CD 大号-2'],
    ['  ', 0, '分享图片-1'],
    ['x'.repeat(80), 0, `${'x'.repeat(60)}-1`],
  ])('names picture %#: %j, %j as %j', (title, k, expected) => {
    expect(pictureName(title, k)).toBe(expected)
  })
})

describe('saving every picture', () => {
  it('saves two posters, the share picture and three pictures in that order', async () => {
    const urls = picturesToSave(['p1', 'p2'], 's', ['a', 'b', 'c'])
    expect(urls).toEqual(['p1', 'p2', 's', 'a', 'b', 'c'])
    const saved: string[] = []
    // The comma expression records the call, then reports the save as successful.
    expect(await saveInTurn(urls, async (url, k) => (saved.push(`${k}:${url}`), true))).toBe(true)
    expect(saved).toEqual(urls.map((url, k) => `${k}:${url}`))
  })

  it('stops at the first failure', async () => {
    const saved: string[] = []
    const ok = await saveInTurn(['a', 'b', 'c'], async (url) => (saved.push(url), url !== 'b'))
    expect(ok).toBe(false)
    // The failing picture was attempted, the one after it was not.
    expect(saved).toEqual(['a', 'b'])
  })

  it('waits for each save before the next starts', async () => {
    let running = 0
    let most = 0
    await saveInTurn(['a', 'b', 'c'], async () => {
      most = Math.max(most, ++running)
      // Keeps each save open for a while; without a pause every call would finish before the next
      // began, and overlapping saves would go unnoticed.
      await new Promise((r) => setTimeout(r, 5))
      running--
      return true
    })
    expect(most).toBe(1)
  })
})
