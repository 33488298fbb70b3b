/**
 * The form: per-field lists of rules, checked in field order when the member
 * submits; the first rule that fails gives the text the member sees.
 *
 *   const form = createForm({
 *     name: [fillInRule('收货人')],
 *     mobile: [fillInRule('手机号'), { pattern: '^1[1-9][0-9]{9}$', errorMessage: '手机号格式不正确' }],
 *   })
 *   if (!(await passForm(form, record))) return   // the failure has been toasted
 *
 * `createForm(rules)` → `{ rules, setRules(field, list), validate(record) }`; `validate`
 * resolves `null` when every rule passes, else `{ field, message }` of the first failure.
 * Fields are checked in the order of the `rules` record (give them names, not numbers).
 *
 * A rule (`FormRule`) may carry:
 * - `required`: the value must not be empty (absent, blank text or an empty list);
 * - `format` "number" | "array" | "url" | "email": the value's form;
 * - `pattern`: a regular expression (or its text) the value's text must match;
 * - `errorMessage`: the text shown when the rule fails;
 * - `validateFunction(rule, value, record, report)`: returns true to pass, or calls
 *   `report(text)` and returns false (may also return a promise of either).
 * `format` and `pattern` leave an empty value to `required`; `validateFunction` always runs.
 */
import { createLogger } from './log'
import { toast } from './ui'

const logger = createLogger()

export type RuleFormat = 'number' | 'array' | 'url' | 'email'

export type RuleReport = (message: string) => void

export interface FormRule {
  required?: boolean
  format?: RuleFormat
  pattern?: string | RegExp
  errorMessage?: string
  validateFunction?: (
    rule: FormRule,
    value: any,
    record: Record<string, any>,
    report: RuleReport,
  ) => boolean | Promise<boolean>
}

export type FormRules = Record<string, FormRule[]>

export interface FormError {
  field: string
  message: string
}

export interface Form {
  readonly rules: FormRules
  setRules(field: string, rules: FormRule[]): void
  validate(record: Record<string, any>): Promise<FormError | null>
}

const FALLBACK_MESSAGE = '请检查填写的内容'

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  return Array.isArray(value) && value.length === 0
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** Decimal text as the member types it: digits with at most one dot, an optional sign. */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text)
}
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function hasFormat(value: unknown, format: RuleFormat): boolean {
  switch (format) {
    case 'number':
      return typeof value === 'number' ? Number.isFinite(value) : isDecimalText(String(value).trim())
    case 'array':
      return Array.isArray(value)
    case 'email':
      return EMAIL.test(String(value))
    case 'url':
      try {
        return /^https?:$/.test(new URL(String(value)).protocol)
      } catch {
        return false
      }
  }
}

function matches(value: unknown, pattern: string | RegExp): boolean {
  try {
    const re =
      typeof pattern === 'string' ? new RegExp(pattern) : new RegExp(pattern.source, pattern.flags.replace('g', ''))
    return re.test(String(value))
  } catch (err) {
    logger.error('form rule with a bad pattern', String(pattern), err)
    return false
  }
}

/** The text of the rule's failure, or null when it passes. */
async function checkRule(rule: FormRule, value: unknown, record: Record<string, any>): Promise<string | null> {
  const failed = (reported?: string) => reported || rule.errorMessage || FALLBACK_MESSAGE
  const empty = isEmptyValue(value)
  if (rule.required && empty) return failed()
  if (!empty && rule.format && !hasFormat(value, rule.format)) return failed()
  if (!empty && rule.pattern !== undefined && !matches(value, rule.pattern)) return failed()
  if (rule.validateFunction) {
    let reported = ''
    try {
      const passed = await rule.validateFunction(rule, value, record, (message) => {
        reported ||= message
      })
      if (!passed || reported) return failed(reported)
    } catch (err) {
      logger.error('form rule failed to run', err)
      return failed(reported)
    }
  }
  return null
}

export function createForm(initial: FormRules = {}): Form {
  const rules: FormRules = { ...initial }
  return {
    rules,
    setRules(field, list) {
      rules[field] = list
    },
    async validate(record) {
      for (const [field, list] of Object.entries(rules)) {
        for (const rule of list) {
          const message = await checkRule(rule, record?.[field], record ?? {})
          if (message !== null) return { field, message }
        }
      }
      return null
    },
  }
}

/** Controls that can be marked required and invalid for assistive technology. */
const FIELD_CONTROL =
  'input, textarea, select, [role="textbox"], [role="combobox"], [role="checkbox"], [role="switch"], [role="radiogroup"], [role="listbox"], [role="spinbutton"]'

const TEXT_CONTROL = 'input:not(:disabled), select:not(:disabled), textarea:not(:disabled)'
const FOCUSABLE = `${TEXT_CONTROL}, a[href], button:not(:disabled), [tabindex]:not([tabindex="-1"])`

/**
 * The control of a field in a form's element: the input named after it, else the element marked
 * `data-field`, or, when that only holds the field, its first entry or control (a picture grid's 添加图片).
 */
function controlOf(fields: HTMLElement, field: string): HTMLElement | null {
  const name = CSS.escape(field)
  const named = fields.querySelector<HTMLElement>(`[name="${name}"]`)
  if (named) return named
  const marked = fields.querySelector<HTMLElement>(`[data-field="${name}"]`)
  if (!marked || marked.matches(FOCUSABLE)) return marked
  return marked.querySelector<HTMLElement>(TEXT_CONTROL) ?? marked.querySelector<HTMLElement>(FOCUSABLE) ?? marked
}

/** Marks the controls of the fields that must be filled in (a `required` rule) as required. */
export function markRequiredFields(fields: HTMLElement, form: Form): void {
  for (const [field, list] of Object.entries(form.rules)) {
    const control = list.some((rule) => rule.required) ? controlOf(fields, field) : null
    if (control?.matches(FIELD_CONTROL)) control.setAttribute('aria-required', 'true')
  }
}

/**
 * Tells assistive technology which field a refused submit is about: its control is marked
 * invalid and takes focus; controls marked before lose the mark.
 */
export function showFieldAtFault(fields: HTMLElement, error: FormError | null): void {
  fields.querySelectorAll('[aria-invalid="true"]').forEach((el) => el.removeAttribute('aria-invalid'))
  const control = error && controlOf(fields, error.field)
  if (!control) return
  if (control.matches(FIELD_CONTROL)) control.setAttribute('aria-invalid', 'true')
  control.focus()
}

/**
 * Checks the record; shows the first failure as a toast and, given the form's element,
 * on the field at fault. Resolves whether the form passed.
 */
export async function passForm(form: Form, record: Record<string, any>, fields?: HTMLElement | null): Promise<boolean> {
  const error = await form.validate(record)
  if (error) toast({ title: error.message })
  if (fields) showFieldAtFault(fields, error)
  return error === null
}
