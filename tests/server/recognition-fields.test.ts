/**
 * Fields taken from the text lines the engine reads. The lines are as the
 * engine gave them for sample cards photographed upright, at a slant, blurred
 * and as small JPEGs, and for pictures that are something else.
 */
import { describe, expect, it } from 'vitest'
import { isCreditCode } from '../../server/core/card-numbers'
import { readBankCard, readIdCardFace, readLicence, readOrderScreenshot } from '../../server/recognition/fields'

/**
 * Fixed, so that the birth date of 1 March 2027 below stays in the future whatever day the tests
 * run.
 */
const TODAY = new Date('2026-03-01T00:00:00Z')
/**
 * The readers answer with the name of an entry, not its value: the text BANK OF CHINA comes back
 * as 中国银行, not as BOC.
 */
const BANKS = [
  { value: 'ICBC', name: '中国工商银行' },
  { value: 'ABC', name: '中国农业银行' },
  { value: 'BOC', name: '中国银行' },
  { value: 'PSBC', name: '中国邮政储蓄银行' },
  { value: 'CMB', name: '招商银行' },
  { value: 'SPDB', name: '上海浦东发展银行' },
]

describe('identity card face', () => {
  // Name and number are judged apart, and a field that fails is an empty string while the other
  // stays. The check character is the weighted sum of the first 17 digits modulo 11: for
  // 11010519491231002 the sum is 167, the remainder 2, which stands for X, so the same number
  // ending in 1 is refused. The number born in 2027 has a correct X too (sum 112, remainder 2), so
  // its date alone must refuse it.
  it.each([
    [
      'upright',
      [
        '姓名林岚溪',
        '性别女 民族汉',
        '出生1949年12月31日',
        '住址云栖市岚山区青禾路88号',
        '公民身份号码11010519491231002X',
        '演示样卡',
      ],
      '林岚溪',
      '11010519491231002X',
    ],
    [
      'a full-width space after the label',
      ['姓名　欧阳岚溪', '性别男 民族汉', '公民身份号码 510107199003074568'],
      '欧阳岚溪',
      '510107199003074568',
    ],
    [
      'full-width digits and a small x',
      ['姓 名 周禾', '公民身份号码 １１０１０５１９４９１２３１００２x'],
      '周禾',
      '11010519491231002X',
    ],
    ['the number split by spaces', ['姓名 周禾', '公民身份号码 3301 0620 0002 2912 32'], '周禾', '330106200002291232'],
    ['the label and the name on lines of their own', ['姓名', '林岚溪', '性别女'], '林岚溪', ''],
    [
      'a name with a middle dot',
      ['姓名 阿依古丽・买买提', '公民身份号码11010519491231002X'],
      '阿依古丽·买买提',
      '11010519491231002X',
    ],
    ['a wrong check character', ['姓名林岚溪', '公民身份号码110105194912310021'], '林岚溪', ''],
    ['a birth date after today', ['公民身份号码11010520270301001X'], '', ''],
    ['nineteen digits', ['公民身份号码1101051949123100211'], '', ''],
    ['a name with letters', ['姓名 Lin岚溪'], '', ''],
    [
      'the emblem face',
      ['居民身份证（样卡）', '签发机关云栖市公安局岚山分局 (演示)', '有效期限2024.01.01-2044.01.01'],
      '',
      '',
    ],
    ['an upside-down photo', ['火燃·半只'], '', ''],
  ])('%s', (_case, lines, name, idNumber) => {
    expect(readIdCardFace(lines, TODAY)).toEqual({ name, idNumber })
  })
})

describe('bank card front', () => {
  // A printed bank name wins over the number: 6230 yields no bank by itself, yet the same prefix
  // under a printed name gives that name, even one outside the dictionary. The Luhn sum of
  // 6225881234567898 is 80, a multiple of ten; ending in 7 it is 79, so the number is dropped and
  // the bank name kept. The date after VALID THRU must not run into the number.
  it.each([
    [
      'upright',
      ['招商银行', '借记卡·演示', '演示样卡', '6225881234567898', 'VALID THRU 12/30'],
      '招商银行',
      '6225881234567898',
    ],
    ['the number in groups read unevenly', ['招商银行', '6217 99123456 7890 124'], '招商银行', '6217991234567890124'],
    [
      'a blurred photo',
      ['中国农业银行', '记卡·满示', '温示样卡', '6228480402564890018', 'VALID THRU12/30'],
      '中国农业银行',
      '6228480402564890018',
    ],
    [
      'a short name matched to the dictionary',
      ['浦发银行 借记卡', '6225 2100 0000 0001'],
      '上海浦东发展银行',
      '6225210000000001',
    ],
    ['an English name', ['BANK OF CHINA', '6013 8200 0000 0000 005'], '中国银行', '6013820000000000005'],
    [
      'a bank outside the dictionary',
      ['云栖农商银行 丰收卡', '6230 0000 0000 0000 007'],
      '云栖农商银行',
      '6230000000000000007',
    ],
    ['no printed name: the issuer prefix', ['6222 0202 0011 2233 446'], '中国工商银行', '6222020200112233446'],
    ['a number failing the Luhn check', ['招商银行', '6225881234567897'], '招商银行', ''],
    ['no printed name, an unknown prefix', ['6230000000000000007'], '', '6230000000000000007'],
    ['an upside-down photo', ['火燃·半只'], '', ''],
  ])('%s', (_case, lines, bankName, cardNumber) => {
    expect(readBankCard(lines, BANKS)).toEqual({ bankName, cardNumber })
  })
})

describe('business licence', () => {
  it.each([
    [
      'the sample licence',
      ['营业执照', '统一社会信用代码91330106MA2H7K3X59', '名称 云栖竹溪工艺品有限公司'],
      '91330106MA2H7K3X59',
    ],
    ['a colon and spaces', ['统一社会信用代码：9133 0106 MA2H 7K3X 59'], '91330106MA2H7K3X59'],
    ['full-width letters', ['统一社会信用代码 ９１３３０１０６ＭＡ２Ｈ７Ｋ３Ｘ５９'], '91330106MA2H7K3X59'],
    ['a wrong check character', ['统一社会信用代码91330106MA2H7K3X5Q'], ''],
    ['a letter the code never uses', ['统一社会信用代码91330106MA2H7K3I59'], ''],
    ['an identity card', ['姓名林岚溪', '公民身份号码11010519491231002X'], ''],
  ])('%s', (_case, lines, licenseNumber) => {
    expect(readLicence(lines)).toEqual({ licenseNumber })
  })

  // The bare check is stricter than the reader: it takes the code as it stands, so lower case and
  // a missing character fail. Spaces and full-width letters have to be cleaned up before it is
  // asked.
  it.each([
    ['91330106MA2H7K3X59', true],
    ['91110000600037341L', true],
    ['91350100M000100Y43', true],
    ['91330106MA2H7K3X5Q', false],
    ['91330106MA2H7K3X5', false],
    ['91330106ma2h7k3x59', false],
  ])('%s is a credit code: %s', (code, valid) => {
    expect(isCreditCode(code)).toBe(valid)
  })
})

/**
 * The top of a screenshot, with two decoys: the clock of the phone and the price of the item. The
 * second case below pays 59.90 under this 128.00, so a price has to be taken by its label and not
 * by its place.
 */
const SCREENSHOT = ['09:41', '订单详情', '交易成功', '竹溪好物旗舰店（演示）', '￥128.00 X1']

describe('order screenshot', () => {
  // Times come out in one form: 2026/5/3 9:05 is padded and given seconds, and a date glued to its
  // time is split. Prices lose the currency sign and the thousands comma but keep their decimals,
  // so 59.9 stays 59.9. A value that cannot be true, such as 30 February or a payment of zero,
  // empties its own field only.
  it.each([
    [
      'upright',
      [
        ...SCREENSHOT,
        '订单编号 ZX202605011230459876',
        '交易单号 4200002026050112304598761234',
        '付款时间 2026-05-01 12:30:45',
        '支付方式 在线支付',
        '实付款 ￥128.00',
      ],
      {
        orderNo: 'ZX202605011230459876',
        tradeNo: '4200002026050112304598761234',
        payTime: '2026-05-01 12:30:45',
        payPrice: '128.00',
      },
    ],
    [
      'no trade number',
      [...SCREENSHOT, '订单编号 ZX202605031905112468', '付款时间 2026-05-03 19:05:11', '实付款 ¥59.90'],
      { orderNo: 'ZX202605031905112468', tradeNo: '', payTime: '2026-05-03 19:05:11', payPrice: '59.90' },
    ],
    [
      'values on the lines after their labels',
      ['订单编号：', 'ZX202605031905112468', '付款时间', '2026-05-0319:05:11', '实付款', '￥59.9'],
      { orderNo: 'ZX202605031905112468', tradeNo: '', payTime: '2026-05-03 19:05:11', payPrice: '59.9' },
    ],
    [
      'other labels, slashes and no seconds',
      ['订单号 78123456789012 复制', '支付时间 2026/5/3 9:05', '实付金额 ¥ 1,299.00'],
      { orderNo: '78123456789012', tradeNo: '', payTime: '2026-05-03 09:05:00', payPrice: '1299.00' },
    ],
    [
      'a day that does not exist and nothing paid',
      ['订单编号 ZX202605011230459876', '付款时间 2026-02-30 10:00:00', '实付款 ￥0.00'],
      { orderNo: 'ZX202605011230459876', tradeNo: '', payTime: '', payPrice: '' },
    ],
    [
      'a number too short for an order',
      ['订单编号 12345', '实付款 ￥9.90'],
      { orderNo: '', tradeNo: '', payTime: '', payPrice: '9.90' },
    ],
    [
      'an identity card',
      ['姓名林岚溪', '公民身份号码11010519491231002X'],
      { orderNo: '', tradeNo: '', payTime: '', payPrice: '' },
    ],
  ])('%s', (_case, lines, fields) => {
    // All four fields are present in every answer; one that was not found is an empty string, not
    // undefined.
    expect(readOrderScreenshot(lines)).toEqual(fields)
  })
})
