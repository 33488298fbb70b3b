/**
 * A catalogue the operator writes as a JSON file and imports with
 * `npm run operator -- catalog-import <file.json>`: shops, the mall's two
 * levels of categories and the goods with their SKUs, all through the
 * catalogue's own checks, in one transaction (a refused entry imports nothing).
 * Shops and categories already there are found by name and kept.
 */
import { mapInOrder, type Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { addCategory, categoriesOf } from './categories'
import { addProduct, type ProductInput } from './goods'
import { openShop, shopNamed, type ShopInput } from './shops'

export interface CatalogFile {
  shops?: ShopInput[]
  categories?: Array<{ name: string; icon?: string; children?: Array<{ name: string; icon?: string }> }>
  /** Each product names its shop and its second-level category instead of their ids. */
  products?: Array<Omit<ProductInput, 'shopId' | 'categoryId'> & { shop: string; category: string }>
}

const listOf = <T>(value: T[] | undefined, label: string): T[] => {
  if (value === undefined) return []
  if (!Array.isArray(value)) throw new Refusal(`${label} should be a list`)
  return value
}

/** Imports the file's catalogue; how many shops, categories and products were added. */
export async function importCatalog(
  db: Db,
  file: CatalogFile,
  now: number,
): Promise<{ shops: number; categories: number; products: number }> {
  return await inTransaction(db, async () => {
    const added = { shops: 0, categories: 0, products: 0 }
    for (const shop of listOf(file.shops, 'shops')) {
      if (await shopNamed(db, shop.name)) continue
      await openShop(db, shop, now)
      added.shops++
    }
    const categoryId = async (name: string, parentId: number | null) =>
      (await categoriesOf(db, 'mall')).find((c) => c.name === name && c.parentId === parentId)?.id
    await mapInOrder(listOf(file.categories, 'categories'), async (top, i) => {
      let parentId = await categoryId(top.name, null)
      if (parentId === undefined) {
        parentId = await addCategory(db, { mall: 'mall', name: top.name, icon: top.icon, sort: i })
        added.categories++
      }
      await mapInOrder(listOf(top.children, `children of ${top.name}`), async (child, j) => {
        if ((await categoryId(child.name, parentId!)) !== undefined) return
        await addCategory(db, { mall: 'mall', parentId, name: child.name, icon: child.icon, sort: j })
        added.categories++
      })
    })
    for (const { shop, category, ...product } of listOf(file.products, 'products')) {
      const shopId = (await shopNamed(db, shop))?.id
      if (shopId === undefined) throw new Refusal(`product ${product.name}: no shop named ${shop}`)
      const leaf = (await categoriesOf(db, 'mall')).find((c) => c.name === category && c.parentId !== null)
      if (!leaf) throw new Refusal(`product ${product.name}: no second-level category named ${category}`)
      await addProduct(db, { ...product, shopId, categoryId: leaf.id }, now)
      added.products++
    }
    return added
  })
}
