/**
 * Builders of the form rules (see `@/platform/form`), so that every form words its
 * failures the same way. A label is the field's name as the member knows it
 * ("售后图片", "提现金额").
 */
import { isRef, type Ref } from 'vue'
import { isDecimalText, type FormRule, type RuleFormat } from '@/platform/form'

const FORMATS: readonly string[] = ['number', 'array', 'url', 'email'] satisfies RuleFormat[]

/** What the upload rule asks of an image grid. */
export interface UploadChecks {
  /** Some picture failed to upload or is too large. */
  checkError(): boolean
  /** Some picture is still waiting or uploading. */
  checkProgressing(): boolean
}

/** The grid itself, a template ref to it, or a function giving it when the rule runs. */
export type UploadGridSource =
  UploadChecks | Ref<UploadChecks | null | undefined> | (() => UploadChecks | null | undefined) | null | undefined

/** A list stays, another non-empty value becomes a list of one, an empty one an empty list. */
export function valueAsList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (value === undefined || value === null || value === '') return []
  return [value]
}

export function makeRule(kind: string, text: string, extra: Partial<FormRule> = {}): FormRule {
  const base: FormRule =
    kind === 'required' ? { required: true } : FORMATS.includes(kind) ? { format: kind as RuleFormat } : {}
  return { ...base, errorMessage: text, ...extra }
}

export function requiredRule(text: string): FormRule {
  return makeRule('required', text)
}

export function fillInRule(label: string): FormRule {
  return requiredRule('请填写' + label)
}

function readGrid(source: UploadGridSource): UploadChecks | null {
  const grid = isRef(source) ? source.value : typeof source === 'function' ? source() : source
  return grid ?? null
}

export function uploadRule(grid: UploadGridSource, label: string, leastCount = 0): FormRule {
  return {
    validateFunction: (_rule, value, _record, report) => {
      if (leastCount > 0 && valueAsList(value).length < leastCount) {
        report(leastCount === 1 ? '请上传' + label : `请至少上传${leastCount}张${label}`)
        return false
      }
      const checks = readGrid(grid)
      if (checks?.checkError()) {
        report('请删除上传失败的' + label)
        return false
      }
      if (checks?.checkProgressing()) {
        report(`请等待${label}上传结束后重试`)
        return false
      }
      return true
    },
  }
}

export function selectRule(label: string, leastCount = 1): FormRule {
  return {
    validateFunction: (_rule, value, _record, report) => {
      if (leastCount > 0 && valueAsList(value).length < leastCount) {
        report(leastCount === 1 ? '请选择' + label : `请至少选择${leastCount}项${label}`)
        return false
      }
      return true
    },
  }
}

/**
 * An amount: `lowerBound` 0 means above 0, a positive bound means at least that,
 * a negative one means no bound; `places` −1 allows any number of decimals.
 * An empty value passes: put a required rule before this one.
 */
export function numberRule(label: string, lowerBound = 0, places = -1): FormRule {
  return {
    validateFunction: (_rule, value, _record, report) => {
      if (value === undefined || value === null || value === '') return true
      const text = String(value).trim()
      if (!isDecimalText(text)) {
        report(label + '只支持数字')
        return false
      }
      const amount = Number(text)
      if (lowerBound === 0 && amount <= 0) {
        report(label + '必须大于0')
        return false
      }
      if (lowerBound > 0 && amount < lowerBound) {
        report(label + '不能小于' + lowerBound)
        return false
      }
      if (places >= 0) {
        const dot = text.indexOf('.')
        if (dot >= 0 && text.length - dot - 1 > places) {
          report(places === 0 ? label + '不支持小数点' : `${label}最多支持${places}位小数`)
          return false
        }
      }
      return true
    },
  }
}
