/**
 * The dictionaries the app picks from: banks (bank cards, shop settlement accounts)
 * and carriers (shipments, return shipments). They are reference data, written on
 * every start so that a database made before an entry existed gains it too.
 */
import { mapInOrder, inTransaction, type Db } from '../../core/db'
import { containsPattern } from '../../core/input'
import { countMatching, entriesOf, entryByValue, matchingEntries, upsertEntry } from './repository'

export type DictType = 'bank' | 'express'

/** An entry as the app receives it: `name` is shown, `value` identifies it. */
export interface DictEntry {
  id: number
  name: string
  value: string
}

/** [id, value, name]: banks by their usual short codes, carriers by their tracking codes. */
const ENTRIES: Record<DictType, ReadonlyArray<readonly [number, string, string]>> = {
  bank: [
    [101, 'ICBC', '中国工商银行'],
    [102, 'CCB', '中国建设银行'],
    [103, 'ABC', '中国农业银行'],
    [104, 'BOC', '中国银行'],
    [105, 'COMM', '交通银行'],
    [106, 'PSBC', '中国邮政储蓄银行'],
    [107, 'CMB', '招商银行'],
    [108, 'CITIC', '中信银行'],
    [109, 'CEB', '中国光大银行'],
    [110, 'HXB', '华夏银行'],
    [111, 'CMBC', '中国民生银行'],
    [112, 'CGB', '广发银行'],
    [113, 'PAB', '平安银行'],
    [114, 'SPDB', '上海浦东发展银行'],
    [115, 'CIB', '兴业银行'],
    [116, 'CZB', '浙商银行'],
    [117, 'HFB', '恒丰银行'],
    [118, 'CBHB', '渤海银行'],
    [119, 'BOB', '北京银行'],
    [120, 'BOSH', '上海银行'],
    [121, 'JSB', '江苏银行'],
    [122, 'NBCB', '宁波银行'],
    [123, 'HZCB', '杭州银行'],
    [124, 'NJCB', '南京银行'],
    [125, 'BJRCB', '北京农商银行'],
    [126, 'SRCB', '上海农商银行'],
    [127, 'CQRCB', '重庆农村商业银行'],
    [128, 'GRCB', '广州农村商业银行'],
    [129, 'BOCD', '成都银行'],
    [130, 'CSCB', '长沙银行'],
  ],
  express: [
    [201, 'SF', '顺丰速运'],
    [202, 'ZTO', '中通快递'],
    [203, 'YTO', '圆通速递'],
    [204, 'YD', '韵达快递'],
    [205, 'STO', '申通快递'],
    [206, 'JD', '京东物流'],
    [207, 'EMS', '中国邮政EMS'],
    [208, 'YZPY', '邮政快递包裹'],
    [209, 'JTSD', '极兔速递'],
    [210, 'DBL', '德邦快递'],
    [211, 'ZJS', '宅急送'],
    [212, 'KYE', '跨越速运'],
    [213, 'ANE', '安能物流'],
  ],
}

export const DICT_TYPES = Object.keys(ENTRIES) as DictType[]

/** The entry of a dictionary with this value, or null. */
export const dictEntry = async (db: Db, type: DictType, value: string): Promise<DictEntry | null> =>
  (await entryByValue(db, type, value)) ?? null

/** Written at every start. */
export async function writeDictionaries(db: Db): Promise<void> {
  await inTransaction(db, async () => {
    for (const type of DICT_TYPES)
      await mapInOrder(
        ENTRIES[type],
        async ([id, value, name], sort) => await upsertEntry(db, { id, type, value, name, sort }),
      )
  })
}

/** One page of the entries whose name or value contains the keyword. */
export async function dictPage(db: Db, type: DictType, keyword: string, page: { limit: number; offset: number }) {
  const pattern = containsPattern(keyword)
  return { list: await matchingEntries(db, type, pattern, page), total: await countMatching(db, type, pattern) }
}

/** Every entry of a dictionary, in its order. */
export const dictEntries = async (db: Db, type: DictType): Promise<DictEntry[]> => await entriesOf(db, type)
