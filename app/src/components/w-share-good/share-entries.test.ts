import { picturesToSave, saveInTurn, shareEntries } from './share-entries'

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

describe('saving every picture', () => {
  it('saves two posters, the share picture and three pictures in that order', async () => {
    const urls = picturesToSave(['p1', 'p2'], 's', ['a', 'b', 'c'])
    expect(urls).toEqual(['p1', 'p2', 's', 'a', 'b', 'c'])
    const saved: string[] = []
    expect(await saveInTurn(urls, async (url) => (saved.push(url), true))).toBe(true)
    expect(saved).toEqual(urls)
  })

  it('stops at the first failure', async () => {
    const saved: string[] = []
    const ok = await saveInTurn(['a', 'b', 'c'], async (url) => (saved.push(url), url !== 'b'))
    expect(ok).toBe(false)
    expect(saved).toEqual(['a', 'b'])
  })

  it('waits for each save before the next starts', async () => {
    let running = 0
    let most = 0
    await saveInTurn(['a', 'b', 'c'], async () => {
      most = Math.max(most, ++running)
      await new Promise((r) => setTimeout(r, 5))
      running--
      return true
    })
    expect(most).toBe(1)
  })
})
