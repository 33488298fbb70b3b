/*
 * Pins down form checking from single rules up to a whole form: the rule builders, the exact texts
 * members read, and the order in which failures are reported. Single rules are run through a real
 * one-field form, so the tables cover the form's handling of a rule as well as the rule. Upload
 * rules ask a grid for its state when they run, and here a small stub stands in for that grid. The
 * last group checks several fields together and the toast, whose state is shared and therefore
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import {
  fillInRule,
  makeRule,
  numberRule,
  requiredRule,
  selectRule,
  uploadRule,
  valueAsList,
  type UploadChecks,
} from '@/common/utils/rules'
import { createForm, passForm, type FormRule } from '@/platform/form'
import { overlay } from '@/platform/ui'

/** Runs one rule as the form does; resolves the failure text or null. */
async function check(rule: FormRule, value: unknown): Promise<string | null> {
  // One field and one rule, so the message can only come from the rule given. A passing form has
  // no error, which becomes null for the tables.
  const error = await createForm({ field: [rule] }).validate({ field: value })
  return error?.message ?? null
}

/**
 * The two states are set apart from each other so that a grid can be failed and running at once,
 * which shows which message goes first.
 */
const grid = (error: boolean, progressing: boolean): UploadChecks => ({
  checkError: () => error,
  checkProgressing: () => progressing,
})

describe('the rule builders', () => {
  // An unknown kind is no error: it gives a rule with just the message, to which a caller can add
  // a check of its own.
  it.each([
    ['required', { required: true, errorMessage: 't' }],
    ['number', { format: 'number', errorMessage: 't' }],
    ['array', { format: 'array', errorMessage: 't' }],
    ['url', { format: 'url', errorMessage: 't' }],
    ['email', { format: 'email', errorMessage: 't' }],
    ['other', { errorMessage: 't' }],
  ])('makeRule of the kind %s', (kind, rule) => {
    expect(makeRule(kind, 't')).toEqual(rule)
  })

  // The extra fields are laid over the built rule, so even the message passed as the second
  // argument gives way to `errorMessage` in the third.
  it('lets extra fields of makeRule win', () => {
    expect(makeRule('email', '邮箱格式不正确', { errorMessage: '请填写邮箱', pattern: '@' })).toEqual({
      format: 'email',
      errorMessage: '请填写邮箱',
      pattern: '@',
    })
    expect(requiredRule('请选择日期')).toEqual({ required: true, errorMessage: '请选择日期' })
    expect(fillInRule('提现金额')).toEqual({ required: true, errorMessage: '请填写提现金额' })
  })

  // Only empty text, null and undefined count as no value. A plain falsy test would lose 0, which
  // can be a real choice.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    ['a.png', ['a.png']],
    [0, [0]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('takes %o as the list %o', (value, list) => {
    expect(valueAsList(value)).toEqual(list)
  })
})

describe('the texts members read', () => {
  // The rows fix which message wins. For uploads with a least count, an empty list is reported
  // first, then a failed upload, then a running one, and too few images last. For numbers, text
  // that is no plain decimal fails first, then the bound, then the places: `0.009` with 0.01 and 2
  // breaks both and is told about the bound. A bound of 0 excludes 0 itself, a bound of 0.01
  // admits 0.01, and -1 means no bound. Empty values pass `numberRule`, so a required amount needs
  // `fillInRule` beside it.
  it.each<[string, FormRule, unknown, string | null]>([
    ['fillInRule, nothing', fillInRule('提现金额'), '', '请填写提现金额'],
    ['fillInRule, blanks', fillInRule('提现金额'), '   ', '请填写提现金额'],
    ['fillInRule, filled', fillInRule('提现金额'), '12', null],
    ['upload, least 1, no image', uploadRule(grid(false, false), '售后图片', 1), [], '请上传售后图片'],
    ['upload, a failed upload', uploadRule(grid(true, false), '商户Logo'), ['a.png'], '请删除上传失败的商户Logo'],
    ['upload, running', uploadRule(grid(false, true), '营业执照', 1), ['a.png'], '请等待营业执照上传结束后重试'],
    ['upload, failed and running', uploadRule(grid(true, true), '营业执照', 1), ['a.png'], '请删除上传失败的营业执照'],
    ['upload, least 3, two images', uploadRule(grid(false, false), '商品图片', 3), ['a', 'b'], '请至少上传3张商品图片'],
    ['upload, least 3, three images', uploadRule(grid(false, false), '商品图片', 3), ['a', 'b', 'c'], null],
    ['upload, only image failed, least 1', uploadRule(grid(true, false), '售后图片', 1), [], '请上传售后图片'],
    ['upload, only image failed, no least', uploadRule(grid(true, false), '售后图片'), [], '请删除上传失败的售后图片'],
    ['upload, single mode text', uploadRule(grid(false, false), '头像', 1), '/upload/a.png', null],
    ['upload, no grid', uploadRule(null, '头像', 1), ['a'], null],
    ['select, nothing', selectRule('经营类目'), [], '请选择经营类目'],
    ['select, nothing as empty text', selectRule('经营类目'), '', '请选择经营类目'],
    ['select, one value', selectRule('经营类目'), 5, null],
    ['select, least 2, one', selectRule('经营类目', 2), [3], '请至少选择2项经营类目'],
    ['select, least 0', selectRule('经营类目', 0), [], null],
    ['number 0.01/2, letters', numberRule('支付金额', 0.01, 2), 'abc', '支付金额只支持数字'],
    ['number 0.01/2, 0.009', numberRule('支付金额', 0.01, 2), '0.009', '支付金额不能小于0.01'],
    ['number 0.01/2, 0.01', numberRule('支付金额', 0.01, 2), '0.01', null],
    ['number 0.01/2, 1.234', numberRule('支付金额', 0.01, 2), '1.234', '支付金额最多支持2位小数'],
    ['number 0/2, 0', numberRule('提现金额', 0, 2), '0', '提现金额必须大于0'],
    ['number 0, −1', numberRule('提现金额'), '-1', '提现金额必须大于0'],
    ['number 0, 0 as a number', numberRule('提现金额'), 0, '提现金额必须大于0'],
    ['number 0, 0.5', numberRule('提现金额'), '0.5', null],
    ['number 0, empty text', numberRule('提现金额'), '', null],
    ['number 0, absent', numberRule('提现金额'), undefined, null],
    ['number 2 places, "1."', numberRule('金额', 0, 2), '1.', null],
    ['number 2 places, 1.2.3', numberRule('金额', 0, 2), '1.2.3', '金额只支持数字'],
    ['number 0 places, 1.5', numberRule('数量', 0, 0), '1.5', '数量不支持小数点'],
    ['number 0 places, 3', numberRule('数量', 0, 0), '3', null],
    ['number any places, 1.23456', numberRule('金额'), '1.23456', null],
    ['number no bound, −5', numberRule('调整', -1), '-5', null],
    ['number, hexadecimal text', numberRule('金额'), '0x10', '金额只支持数字'],
    ['number, exponent text', numberRule('金额'), '1e3', '金额只支持数字'],
    ['number, a number value', numberRule('金额', 0.01, 2), 12.5, null],
  ])('%s', async (_name, rule, value, text) => {
    expect(await check(rule, value)).toBe(text)
  })

  // A rule is usually built in setup, before the grid is mounted. Reading the reference or getter
  // early would fix it at null for good. While there is no grid the upload rule passes, whatever
  // the least count, and the same rule object fails once a grid reports trouble.
  it('asks the grid through a reference when the rule runs, so the rule can be built first', async () => {
    const gridRef = ref<UploadChecks | null>(null)
    const rule = uploadRule(gridRef, '营业执照', 1)
    expect(await check(rule, ['a'])).toBeNull()
    gridRef.value = grid(false, true)
    expect(await check(rule, ['a'])).toBe('请等待营业执照上传结束后重试')
    let current: UploadChecks | undefined
    const viaGetter = uploadRule(() => current, '商户Logo')
    expect(await check(viaGetter, [])).toBeNull()
    current = grid(true, false)
    expect(await check(viaGetter, [])).toBe('请删除上传失败的商户Logo')
  })
})

describe('the platform form', () => {
  // The overlay is one object shared by the whole app, so a toast from an earlier test would
  // otherwise still be seen here.
  beforeEach(() => {
    overlay.kind = 'none'
  })

  // Built anew for each case, because `setRules` changes a form in place. The order of the keys
  // matters: it decides which field's failure is reported.
  const form = () =>
    createForm({
      name: [fillInRule('收货人')],
      mobile: [fillInRule('手机号'), { pattern: '^1[1-9][0-9]{9}$', errorMessage: '请填写正确的手机号' }],
      amount: [fillInRule('提现金额'), numberRule('提现金额', 0, 2)],
      images: [uploadRule(grid(false, false), '售后图片', 1)],
    })
  // Passes each rule of the form above, so a row needs to name only what it breaks.
  const good = { name: '张三', mobile: '13900000001', amount: '10.5', images: ['a.png'] }

  it.each([
    ['everything right', {}, null],
    ['two fields wrong: the first field wins', { name: '', amount: 'x' }, { field: 'name', message: '请填写收货人' }],
    ['a field wrong by its second rule', { mobile: '1390000000' }, { field: 'mobile', message: '请填写正确的手机号' }],
    ['within a field the first rule wins', { amount: '' }, { field: 'amount', message: '请填写提现金额' }],
    ['a later field', { amount: '1.234' }, { field: 'amount', message: '提现金额最多支持2位小数' }],
    ['the last field', { images: [] }, { field: 'images', message: '请上传售后图片' }],
  ])('with %s', async (_name, change, error) => {
    // The change is laid over the good record. With `1390000000` the first rule passes as the
    // field is filled, but the pattern wants 11 digits and this has 10, so the second rule's text
    // comes back.
    expect(await form().validate({ ...good, ...change })).toEqual(error)
  })

  // A value that is empty passes the format rules, and only `required` objects to it, while 0
  // counts as filled in. For a failing check the text is chosen in steps: what it reported, else
  // the rule's `errorMessage`, else a general text.
  it.each<[string, FormRule, unknown, string | null]>([
    ['format number on numeric text', { format: 'number', errorMessage: 'n' }, '12.5', null],
    ['format number on text', { format: 'number', errorMessage: 'n' }, '12a', 'n'],
    ['format array on text', { format: 'array', errorMessage: 'a' }, 'x', 'a'],
    ['format array on a list', { format: 'array', errorMessage: 'a' }, ['x'], null],
    ['format url', { format: 'url', errorMessage: 'u' }, 'https://shop.example/a', null],
    ['format url without scheme', { format: 'url', errorMessage: 'u' }, 'shop.example', 'u'],
    ['format url of a script', { format: 'url', errorMessage: 'u' }, 'javascript:alert(1)', 'u'],
    ['format email', { format: 'email', errorMessage: 'e' }, 'a@b.cn', null],
    ['format email wrong', { format: 'email', errorMessage: 'e' }, 'a@b', 'e'],
    ['format on an empty optional field', { format: 'email', errorMessage: 'e' }, '', null],
    ['pattern as a regular expression', { pattern: /^\d{6}$/, errorMessage: 'p' }, '12345', 'p'],
    ['required on an empty list', { required: true, errorMessage: 'r' }, [], 'r'],
    ['required on 0', { required: true, errorMessage: 'r' }, 0, null],
    ['a check failing without a report', { validateFunction: () => false, errorMessage: 'v' }, 'x', 'v'],
    ['a check failing without any text', { validateFunction: () => false }, 'x', '请检查填写的内容'],
    [
      'an asynchronous check',
      { validateFunction: async (_r, _v, _d, report) => (report('稍后再试'), false) },
      'x',
      '稍后再试',
    ],
    [
      'a check that throws',
      {
        // A throwing check must count as a failure and not break the validation. The member reads
        // the rule's text, not the error's own message.
        validateFunction: () => {
          throw new Error('fault')
        },
        errorMessage: 't',
      },
      'x',
      't',
    ],
  ])('%s', async (_name, rule, value, text) => {
    expect(await check(rule, value)).toBe(text)
  })

  it('hands the check the rule, the value and the whole record', async () => {
    const seen: unknown[] = []
    // The comma expression records the arguments and then returns true, so the check passes. Field
    // `b` has no rules and is still handed over, which lets a check compare fields.
    const rule: FormRule = { errorMessage: 'x', validateFunction: (r, v, d) => (seen.push(r, v, d), true) }
    await createForm({ a: [rule] }).validate({ a: 1, b: 2 })
    expect(seen).toEqual([rule, 1, { a: 1, b: 2 }])
  })

  it('toasts the first failure and tells whether the form passed', async () => {
    expect(await passForm(form(), { ...good, mobile: '' })).toBe(false)
    // The empty mobile number breaks both of its rules, and only the text of the first is toasted.
    expect(overlay).toMatchObject({ kind: 'toast', text: '请填写手机号' })
    overlay.kind = 'none'
    expect(await passForm(form(), good)).toBe(true)
    expect(overlay.kind).toBe('none')
  })

  it('takes rules set later in their place', async () => {
    const f = createForm({ a: [fillInRule('甲')] })
    f.setRules('b', [fillInRule('乙')])
    // Setting rules replaces the old ones and does not add to them. An empty list thus switches
    // off the check of `a`, and the empty record fails on `b` alone.
    f.setRules('a', [])
    expect(await f.validate({})).toEqual({ field: 'b', message: '请填写乙' })
  })
})
