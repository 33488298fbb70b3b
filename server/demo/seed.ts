/**
 * The demo shop a fresh database starts with: shops, the mall's categories,
 * products, SKUs and reviews, the VIP mall's goods, the operator's pages and
 * banners, built through the operator's catalogue services. It depends on the areas, never the other way round;
 * only the seeding entry (server/seed.ts) calls it.
 */
import { mapInOrder } from '../core/db'
import type { ServerContext } from '../core/server'
import { DAY_MS } from '../core/time'
import {
  addBanner,
  addCategory,
  addPage,
  addProduct,
  addProductReview,
  addVipProduct,
  categoryNamed,
  changeShop,
  openShop,
  productNamed,
  shopNamed,
} from '../api/catalog-operator'
import { LINK } from '../api/decoration'
import {
  CATEGORIES,
  PRODUCTS,
  REVIEWER_NAMES,
  REVIEWERS,
  SHOPS,
  VIP_CATEGORIES,
  VIP_PRODUCTS,
  attributeGroups,
  seededRandom,
} from './catalog'
import { demoReview, demoScore, reviewCountFor } from './reviews'
import {
  HOME_BANNERS,
  HOT_SPOT_PANELS,
  HOT_SPOT_TILES,
  PROMO_STRIPS,
  TEA_OFFER,
  VIP_BANNERS,
  avatarPic,
  bannerPic,
  categoryIcon,
  pagePic,
  productPics,
  shopPics,
  vipCategoryIcon,
  vipProductPics,
} from './pictures'

/** Seeds the demo shop, in the order its records refer to each other. */
export async function seedDemoShop(ctx: ServerContext): Promise<void> {
  // The order matters: the VIP goods look up their shops in the database, and the pages look up
  // shops, products and categories of both malls, so each step needs the records of the ones
  // before it.
  await seedCatalog(ctx)
  await seedVipGoods(ctx)
  await seedPages(ctx)
}

/**
 * Shops and categories go in first because a product needs their ids, which are kept in maps by
 * shop key and child category name. Each product then gets its SKUs and its reviews, and the
 * shops' average scores are written last, once all scores are known.
 */
async function seedCatalog({ db, clock }: ServerContext): Promise<void> {
  const now = clock.now()
  // With a fixed seed the figures depend on the order of the draws: sales, weight, then stock for
  // each SKU. A draw added or removed here shifts the figures of everything after it.
  const random = seededRandom(20240605)
  // Reviews draw from their own source, so that the goods' figures stay as they are.
  const reviewRandom = seededRandom(20270104)
  const shopIds = new Map<string, number>()
  for (const shop of SHOPS) {
    const pics = shopPics(shop.key)
    // Prices are multiplied by 100 and rounded, since a product such as 0.29 * 100 comes out
    // slightly below 29 in floating point. Only food shops get a qualification picture.
    const id = await openShop(
      db,
      {
        name: shop.name,
        logoPic: pics.logo,
        licensePic: pics.license,
        qualificationPics: shop.food ? [pics.food] : [],
        postageFreeCents: Math.round(shop.postageFree * 100),
        postageCents: Math.round(shop.postage * 100),
        shipMaxPeriod: shop.shipMaxPeriod,
        useAfter: shop.useAfter === 1,
        afterMaxPeriod: shop.afterMaxPeriod,
      },
      now - 400 * DAY_MS,
    )
    shopIds.set(shop.key, id)
  }

  // Holds second-level categories only, since products are filed under these. The key is the bare
  // name, so two children of the same name under different parents would overwrite each other.
  const categoryIds = new Map<string, number>()
  await mapInOrder(CATEGORIES, async (category, i) => {
    // The parent's id must exist before its children are added. The positions i and j serve both
    // as the sort value and to choose the icon.
    const parentId = await addCategory(db, { mall: 'mall', name: category.name, icon: categoryIcon(i), sort: i })
    await mapInOrder(category.children, async (child, j) =>
      categoryIds.set(
        child.name,
        await addCategory(db, { mall: 'mall', parentId, name: child.name, icon: categoryIcon(i, j), sort: j }),
      ),
    )
  })

  // The next free position within each shop: its products are numbered 0, 1, 2 in the order they
  // have in PRODUCTS, however the shops are mixed there.
  const shopSort = new Map<string, number>()
  const shopScores = new Map<string, number[]>()
  await mapInOrder(PRODUCTS, async (product, i) => {
    const pics = productPics(i)
    const position = shopSort.get(product.shop) ?? 0
    shopSort.set(product.shop, position + 1)
    // Gives 20 to 1519 sales; the number of reviews further down is derived from it.
    const soldNum = 20 + Math.floor(random() * 1500)
    const recommendWeight = Math.floor(random() * 100)

    const groups = attributeGroups(product)
    // Every combination of one value per group, first group first.
    let combos: number[][] = [[]]
    // Combos hold value indexes, not names. Groups of 2 and 3 values give [0,0], [0,1], [0,2],
    // [1,0], [1,1], [1,2], the last group changing fastest. A group without values would leave no
    // combination, and so no SKU.
    for (const values of groups.map(([, values]) => values.map((_, v) => v)))
      combos = combos.flatMap((combo) => values.map((v) => [...combo, v]))
    const skus = combos.map((combo) => {
      const names = combo.map((v, g) => groups[g][1][v])
      // Values are compared by position, and the first matching entry wins. An entry that names
      // fewer values than there are groups matches each combination that begins with them.
      const special = product.special?.find((s) => s.values.every((name, g) => names[g] === name))
      // Each group adds its step times the index of the chosen value, so the first value costs
      // nothing extra. With steps [0, 10], combo [1, 2] adds 20, and a price of 59.9 becomes 7990
      // cents.
      const extra = combo.reduce((sum, v, g) => sum + v * (product.steps?.[g] ?? 0), 0)
      const retail = Math.round((product.price + extra) * 100)
      // The original price rises by the same extra as the retail price, so the gap between them is
      // equal for all SKUs; 0 stands for a product without an original price.
      const ori = product.ori ? Math.round((product.ori + extra) * 100) : 0
      // A special stock of 0 is kept, because ?? replaces only null and undefined. Otherwise the
      // stock is 20 to 199. Sold-out products and SKUs with a special stock make no draw, so
      // changing either shifts the figures of later products.
      const stock = product.soldOut ? 0 : (special?.stock ?? 20 + Math.floor(random() * 180))
      return {
        values: names,
        cents: retail,
        oriCents: ori,
        meritCents: Math.round(retail * 0.05),
        stock,
        onSale: !special?.offSale,
        pic: pics.values[combo[0]],
      }
    })
    // The review loop uses one index for skuIds, skus and combos, so it relies on the ids coming
    // back in the order of the SKUs passed in. Creation dates are a day apart: the last product is
    // one day old, the first as many days as there are products.
    const { id: productId, skuIds } = await addProduct(
      db,
      {
        shopId: shopIds.get(product.shop)!,
        categoryId: categoryIds.get(product.category)!,
        name: product.name,
        listPic: pics.gallery[0],
        bannerPics: pics.gallery,
        detailPics: pics.details,
        shipMode: product.ship ?? [1],
        soldNum,
        recommendWeight,
        shopSort: position,
        onSale: !product.offSale,
        attrs: groups.map(([name, values]) => ({ name, values })),
        skus,
      },
      now - (PRODUCTS.length - i) * DAY_MS,
    )

    const reviews = reviewCountFor(soldNum, reviewRandom)
    for (let r = 0; r < reviews; r++) {
      const who = Math.floor(reviewRandom() * REVIEWER_NAMES.length)
      const pick = Math.floor(reviewRandom() * skuIds.length)
      const { score, content } = demoReview(product, demoScore(reviewRandom), reviewRandom)
      shopScores.set(product.shop, [...(shopScores.get(product.shop) ?? []), score])
      // Only reviews of 4 or 5 stars draw for pictures, and about 30 % of those get them; for
      // lower scores the && skips the draw.
      const withPics = score >= 4 && reviewRandom() < 0.3
      // The avatar index wraps around the number of REVIEWERS. Pictures show the chosen SKU's
      // first attribute value, then the second gallery picture. The attribute text stays empty
      // when the product has a single group with a single value, as there was nothing to choose.
      // Dates lie between 0.05 and about 180 days back.
      await addProductReview(db, {
        productId,
        skuId: skuIds[pick],
        memberName: REVIEWER_NAMES[who],
        memberAvatar: avatarPic(who % REVIEWERS.length),
        score,
        content,
        pics: withPics ? [pics.values[combos[pick][0]], pics.gallery[1]] : [],
        attrInfo: groups.length === 1 && groups[0][1].length === 1 ? '' : skus[pick].values.join(' '),
        at: now - Math.floor((0.05 + reviewRandom() * 180) * DAY_MS),
      })
    }
  })
  // A shop's score is the average of its goods' reviews.
  for (const [key, scores] of shopScores) {
    // Rounded to one decimal: scores 5, 4 and 4 average 4.33, times 10 rounds to 43, giving 4.3.
    // Shops without products are not in the map and are left unchanged.
    await changeShop(db, shopIds.get(key)!, {
      reviewAvgScore: Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 10) / 10,
    })
  }
}

async function seedVipGoods({ db, clock }: ServerContext): Promise<void> {
  const now = clock.now()
  // A separate seed keeps the VIP sales figures independent of the draws made for the mall's
  // goods.
  const random = seededRandom(77)
  const categoryIds = new Map(
    await mapInOrder(VIP_CATEGORIES, async (c, i) => [
      c.name,
      await addCategory(db, { mall: 'vip', name: c.name, icon: vipCategoryIcon(i), sort: i }),
    ]),
  )
  // Goes from the shop's key to its name in SHOPS and from there to the stored record; an unknown
  // key or a shop not yet opened throws.
  const shopId = async (key: string) => (await shopNamed(db, SHOPS.find((s) => s.key === key)!.name))!.id
  await mapInOrder(VIP_PRODUCTS, async (p, i) => {
    const pics = vipProductPics(i)
    // Sort values count down, from the length of the list for the first product to 1 for the last,
    // and creation dates go back one day per product, so the first is the newest.
    await addVipProduct(
      db,
      {
        shopId: await shopId(p.shop),
        categoryId: categoryIds.get(p.category)!,
        name: p.name,
        intro: p.intro,
        listPic: pics.gallery[0],
        bannerPics: pics.gallery,
        detailPics: pics.details,
        shipMode: p.ship,
        cents: Math.round(p.price * 100),
        stock: p.stock,
        soldNum: 5 + Math.floor(random() * 800),
        sort: VIP_PRODUCTS.length - i,
      },
      now - i * DAY_MS,
    )
  })
}

/**
 * Wraps a column's settings in the nested attr.value shape that the pages below pass to addPage.
 */
const column = (type: string, value: Record<string, unknown>, dropDown = 0) => ({ type, dropDown, attr: { value } })
const bannerText = (banner: { title: string; subtitle: string }) => `${banner.title} ${banner.subtitle}`

async function seedPages({ db, clock }: ServerContext): Promise<void> {
  const now = clock.now()
  // Turns a failed lookup into an error with the name that was sought, so that seeding stops
  // instead of storing a link without a target.
  const found = <T>(what: T | null, name: string): T => {
    if (!what) throw new Error(`demo data: nothing for ${name}`)
    return what
  }
  const category = async (name: string) => found(await categoryNamed(db, 'mall', name), name).id
  const vipCategory = async (name: string) => found(await categoryNamed(db, 'vip', name), name).id
  const product = async (name: string) => found(await productNamed(db, name), name).id
  const shop = async (name: string) => found(await shopNamed(db, name), name).id
  const addPageOf = async (
    name: string,
    place: string | null,
    setting: object,
    columns: Array<Record<string, unknown>>,
  ) => await addPage(db, { name, place, setting: { ...setting }, columns }, now)

  // Created before the home page because its id is the target of a grid entry, a hot spot and the
  // first home banner. Its place is null: it is reached through those links.
  const newArrivals = await addPageOf('新品首发', null, { bgUrl: pagePic('bg-new'), bgColor: '#f7f7fb' }, [
    column('image', { height: 140, picUrl: pagePic('new-head'), linkType: 0, linkId: 0 }),
    column('split', { height: 6 }),
    column('grid', {
      gridItem: [
        ...(await mapInOrder(['休闲上装', '运动鞋靴', '时尚箱包', '毛绒玩具'], async (name) => {
          // The icon is chosen by the same two positions that seedCatalog used, so the grid shows
          // the category's own picture. A name missing from CATEGORIES gives -1 here and throws on
          // the next line.
          const parent = CATEGORIES.findIndex((c) => c.children.some((child) => child.name === name))
          const child = CATEGORIES[parent].children.findIndex((c) => c.name === name)
          return {
            picUrl: categoryIcon(parent, child),
            title: name,
            linkType: LINK.category,
            linkId: await category(name),
          }
        })),
        {
          picUrl: categoryIcon(CATEGORIES.findIndex((c) => c.name === '数码电器')),
          title: '数码电器',
          linkType: LINK.categoryTab,
          linkId: await category('数码电器'),
        },
      ],
    }),
    column('mall_product', { shopId: await shop('岚栖自营旗舰店') }, 1),
  ])

  const longjing = await product(TEA_OFFER)
  await addPageOf('岚栖商城首页', 'mall_home', { bgUrl: '/upload/system/bg_page_default.png', bgColor: '#f5f6f8' }, [
    column('grid', {
      gridItem: [
        ...(await mapInOrder(CATEGORIES, async (c, i) => ({
          picUrl: categoryIcon(i),
          title: c.name,
          linkType: LINK.categoryTab,
          linkId: await category(c.name),
        }))),
        { picUrl: pagePic('icon-new'), title: '新品首发', linkType: LINK.page, linkId: newArrivals },
        { picUrl: pagePic('icon-vip'), title: 'VIP商城', linkType: LINK.vipHome, linkId: 0 },
        { picUrl: pagePic('icon-wallet'), title: '我的钱包', linkType: LINK.wallet, linkId: 0 },
        { picUrl: pagePic('icon-promote'), title: '推广中心', linkType: LINK.promote, linkId: 0 },
      ],
    }),
    column('split', { height: 4 }),
    column('hotSpots', {
      height: 180,
      picUrl: pagePic('hot-spots'),
      linkType: 0,
      linkId: 0,
      hotSpotItem: [
        { ...HOT_SPOT_PANELS[0], title: HOT_SPOT_TILES[0].title, linkType: LINK.page, linkId: newArrivals },
        { ...HOT_SPOT_PANELS[1], title: HOT_SPOT_TILES[1].title, linkType: LINK.product, linkId: longjing },
        {
          ...HOT_SPOT_PANELS[2],
          title: HOT_SPOT_TILES[2].title,
          linkType: LINK.category,
          linkId: await category('时令水果'),
        },
      ],
    }),
    column('split', { height: 8 }),
    column('gallery', {
      height: 90,
      galleryItem: [
        { picUrl: pagePic(PROMO_STRIPS[0].name), title: PROMO_STRIPS[0].title, linkType: LINK.vipHome, linkId: 0 },
        {
          picUrl: pagePic(PROMO_STRIPS[1].name),
          title: PROMO_STRIPS[1].title,
          linkType: LINK.categoryTab,
          linkId: await category('家居家纺'),
        },
      ],
    }),
    column('split', { height: 4 }),
  ])

  await addPageOf('岚栖VIP商城', 'vip_home', { bgUrl: pagePic('bg-vip'), bgColor: '#f9f6ef' }, [
    column('gallery', {
      height: 140,
      galleryItem: [
        {
          picUrl: bannerPic('vip', 0),
          title: bannerText(VIP_BANNERS[0]),
          linkType: LINK.vipCategory,
          linkId: await vipCategory('精选礼盒'),
        },
        {
          picUrl: bannerPic('vip', 1),
          title: bannerText(VIP_BANNERS[1]),
          linkType: LINK.vipCategory,
          linkId: await vipCategory('数码尊享'),
        },
      ],
    }),
    column('grid', {
      gridItem: await mapInOrder(VIP_CATEGORIES, async (c, i) => ({
        picUrl: vipCategoryIcon(i),
        title: c.name,
        linkType: LINK.vipCategory,
        linkId: await vipCategory(c.name),
      })),
    }),
    column('split', { height: 6 }),
  ])

  // Matched to HOME_BANNERS by position, so a banner added there needs an entry here too; without
  // one, reading its link throws.
  const homeLinks = [
    [LINK.page, newArrivals],
    [LINK.product, longjing],
    [LINK.category, await category('时令水果')],
  ]
  const title = (b: { title: string; subtitle: string }) => `${b.title} ${b.subtitle}`
  await mapInOrder(
    HOME_BANNERS,
    async (b, i) =>
      await addBanner(db, {
        place: 'mall_home',
        pic: bannerPic('home', i),
        title: title(b),
        linkType: homeLinks[i][0],
        linkId: homeLinks[i][1],
        sort: i,
      }),
  )
  // These reuse the pictures of the VIP page's gallery, but lead to the VIP home, whereas the
  // gallery entries lead to single categories.
  await mapInOrder(
    VIP_BANNERS,
    async (b, i) =>
      await addBanner(db, {
        place: 'member_vip',
        pic: bannerPic('vip', i),
        title: title(b),
        linkType: LINK.vipHome,
        sort: i,
      }),
  )
}
