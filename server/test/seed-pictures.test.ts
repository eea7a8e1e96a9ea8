/*
 * Checks the drawn SVG pictures by reading back the texts written in them. Some tests call
 * seedPictureSvg directly, with recorded or made-up content; others fetch the picture through the
 * app, as a page would. The paths come from the catalogue's tables or from API answers, and
 * textsOf turns each picture into a list of strings to compare. All of them share one server,
 * started while the file loads.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { seedPictureContent } from '../src/seed/seed-pictures'
import { SEED_PICTURE_ROUTE, seedPictureSvg } from '../src/seed/pictures'
import { startTestServer } from './harness'
import { sql } from '../src/db/open'

const server = await startTestServer()
afterAll(() => server.close())
const db = server.db

/** The texts an SVG picture writes, unescaped, in order. */
function textsOf(svg: string): string[] {
  // Relies on the writer escaping a less-than sign, since a text is read up to the next one.
  // Decimal references are turned back, so &#60;b&#62; reads as <b>; named ones such as &amp;
  // would stay as they are.
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))))
}

async function picture(url: string): Promise<string> {
  // The base address lets a bare path and a full address both parse, and the path alone is
  // requested.
  const response = await server.app.inject({ method: 'GET', url: new URL(url, 'http://shop.test').pathname })
  expect(response.statusCode, url).toBe(200)
  return response.body
}

/**
 * A long name is wrapped over several text elements and may lose its space at the break, so names
 * are compared with all white space removed.
 */
const joined = (texts: readonly string[]) => texts.join('').replace(/\s/g, '')

/** Every seeded picture path the catalogue refers to, from every table that holds one. */
async function catalogueSeedPaths(): Promise<string[]> {
  const columns = [
    sql`SELECT logo FROM goods`,
    sql`SELECT url FROM goods_pictures`,
    sql`SELECT thumb FROM goods_options`,
    sql`SELECT avatar FROM goods_reviews`,
    sql`SELECT url FROM goods_review_pictures`,
    sql`SELECT thumb FROM categories`,
    sql`SELECT content FROM banners`,
    sql`SELECT thumb FROM nav_entries`,
    sql`SELECT content FROM adverts`,
    sql`SELECT content FROM goods_sections`,
  ]
  const paths: string[] = []
  for (const column of columns) paths.push(...(await db.column<string>(column)))
  // Descriptions are HTML with the pictures inside, so their paths are cut out by pattern; the
  // columns above hold a path as the whole value.
  const descriptions = await db.column<string>(sql`SELECT content FROM goods`)
  for (const html of descriptions) paths.push(...(html.match(/\/seed\/[a-z]+-\d+\.svg/g) ?? []))
  // The same picture may be used in many places and some columns also hold other content, so
  // repeats and anything outside the seed route are dropped.
  return [...new Set(paths.filter((path) => path.startsWith(SEED_PICTURE_ROUTE)))]
}

describe('seeded pictures', () => {
  it('should record what every seeded picture shows and write no internal number on any', async () => {
    const paths = await catalogueSeedPaths()
    // Guards against a loop over nothing, which would pass without checking a picture.
    expect(paths.length).toBeGreaterThan(1000)
    // Offending paths are gathered rather than failed on at once, so that one run lists them all.
    const unrecorded: string[] = []
    const numbered: string[] = []
    for (const path of paths) {
      const content = await seedPictureContent(db, path)
      if (content === undefined) unrecorded.push(path)
      // The route is cut off, leaving a file name such as good-1.svg. A picture with no record is
      // still drawn, so its texts are checked too.
      const svg = seedPictureSvg(path.slice(SEED_PICTURE_ROUTE.length), content)!
      // Catches a label followed by digits, such as 商品 12, and a text of digits alone. A price
      // like ¥12.00 passes because of its sign, and so does a model like A12型.
      if (textsOf(svg).some((text) => /(商品|图|详情|横幅|导航|广告|专题|分类)\s*\d+/.test(text) || /^\d+$/.test(text))) numbered.push(path)
    }
    expect(unrecorded).toEqual([])
    expect(numbered).toEqual([])
  })

  it('should write the name and the price on the goods pictures of a list page', async () => {
    const answer = await server.call('good', { method: 'getGoodList', page: '1' })
    const cards = answer.data as { name: string; logo: string; shop_price: string }[]
    expect(cards.length).toBeGreaterThan(5)
    for (const card of cards) {
      const texts = textsOf(await picture(card.logo))
      expect(joined(texts), card.logo).toContain(joined([card.name]))
      // The price must be a text element of its own, whereas the name above may be part of the
      // joined writing.
      expect(texts, card.logo).toContain(`¥${card.shop_price}`)
    }
  })

  it('should write the title on every banner and advertisement', async () => {
    const answer = await server.call('source', { method: 'getIndexInfo' })
    const data = answer.data as Record<string, { content: string; title: string }[]>
    const blocks = [...data.swiperlist!, ...data.adverlist!]
    expect(blocks.length).toBeGreaterThan(3)
    // The title is matched against whole text elements, so it has to stand on one line, uncut.
    for (const block of blocks) expect(textsOf(await picture(block.content)), block.content).toContain(block.title)
  })

  it.each([
    ['good-1.svg', 400, 400],
    ['pic-1.svg', 600, 600],
    ['banner-1.svg', 710, 296],
    ['nav-1.svg', 100, 100],
  ])('should draw %s at %i × %i', (file, width, height) => {
    // Called without content: the size follows from the file name's kind alone.
    expect(seedPictureSvg(file)).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`))
  })

  it('should draw a picture with nothing recorded as the illustration alone', async () => {
    const svg = await picture('/seed/good-999999.svg')
    expect(textsOf(svg)).toEqual([])
    // An svg element with an x position is one nested inside the picture, which is how the
    // illustration is placed.
    expect(svg).toContain('<svg x=')
  })

  it('should escape the writing it draws', () => {
    // Each value would do harm in its own place if written raw: tags in the title, quotes in the
    // note, and a colour that closes its attribute and opens an element.
    const svg = seedPictureSvg('good-1.svg', { icon: 'robot', title: '<b>A & B</b>', note: '"x"', price: '1.00', colour: 'red"/><script/>' })!
    expect(svg).not.toMatch(/<b>|<script|"x"/)
    // Reading the escaped title back gives the original characters, less the spaces that joined
    // removes.
    expect(joined(textsOf(svg))).toContain('<b>A&B</b>')
  })
})
