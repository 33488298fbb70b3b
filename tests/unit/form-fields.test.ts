/**
 * A form's fields as assistive technology meets them: required ones marked, the one at fault marked invalid and
 * focused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createForm, markRequiredFields, passForm } from '@/platform/form'
import { fillInRule } from '@/common/utils/rules'

// The forms have to sit in the document, since an element outside it cannot take focus; they are
// removed so that selectors and focus start anew.
afterEach(() => document.body.replaceChildren())

/**
 * The fields differ in shape on purpose: wrapped and bare inputs, a div acting as a button, and a
 * picture field whose only focusable part is the button inside it.
 */
function formElement(): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = `
    <div data-field="name"><input name="name" /></div>
    <input name="note" />
    <div data-field="region" role="button" tabindex="0">省市区</div>
    <input name="phone" />
    <div data-field="pics"><span>营业执照</span><button aria-label="添加图片"></button></div>`
  document.body.append(el)
  return el
}

/**
 * The note has a pattern but no fill-in rule, so an empty note passes, while "x" fails.
 */
const rules = () =>
  createForm({
    name: [fillInRule('联系人')],
    note: [{ pattern: '^\\d*$', errorMessage: '备注只能是数字' }],
    region: [fillInRule('省市区')],
    phone: [fillInRule('手机号码')],
    pics: [
      { validateFunction: (_rule, pics) => Array.isArray(pics) && pics.length > 0, errorMessage: '请上传营业执照' },
    ],
  })
const control = (el: HTMLElement, selector: string) => el.querySelector<HTMLElement>(selector)!

describe('form fields', () => {
  it('marks the controls of required fields required, where the control can be', () => {
    const el = formElement()
    markRequiredFields(el, rules())
    // The region is required too, yet stays unmarked because its control is a div with the button
    // role, not an input.
    expect(
      ['[name="name"]', '[name="note"]', '[data-field="region"]', '[name="phone"]'].map((s) =>
        control(el, s).getAttribute('aria-required'),
      ),
    ).toEqual(['true', null, null, 'true'])
  })

  // Each row passes the fields before the one at fault, so the first failing field in form order
  // has to get the focus.
  it.each([
    [{ name: '', note: '', region: '', phone: '' }, '[name="name"]', true],
    [{ name: '林', note: 'x', region: '', phone: '' }, '[name="note"]', true],
    [{ name: '林', note: '', region: '', phone: '' }, '[data-field="region"]', false],
    [{ name: '林', note: '', region: '浙江', phone: '' }, '[name="phone"]', true],
    [{ name: '林', note: '', region: '浙江', phone: '139', pics: [] }, '[aria-label="添加图片"]', false],
  ])(
    'a refused submit of %j puts focus on %s, marked invalid where it can be (%s)',
    async (record, selector, marked) => {
      const el = formElement()
      // A mark left from an earlier submit must go: with the note at fault, one mark remains and
      // it is the note's; with the region at fault, none remains.
      control(el, '[name="name"]').setAttribute('aria-invalid', 'true')
      expect(await passForm(rules(), record, el)).toBe(false)
      expect(document.activeElement).toBe(control(el, selector))
      expect(el.querySelectorAll('[aria-invalid="true"]').length).toBe(marked ? 1 : 0)
      if (marked) expect(control(el, selector).getAttribute('aria-invalid')).toBe('true')
    },
  )

  it('a passing submit clears the marks', async () => {
    const el = formElement()
    control(el, '[name="phone"]').setAttribute('aria-invalid', 'true')
    expect(await passForm(rules(), { name: '林', note: '', region: '浙江', phone: '139', pics: ['a.png'] }, el)).toBe(
      true,
    )
    expect(el.querySelectorAll('[aria-invalid]').length).toBe(0)
  })
})
