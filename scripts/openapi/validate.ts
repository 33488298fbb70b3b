/** Checks answers against the contract's document with ajv (JSON Schema 2020-12, as OpenAPI 3.1 uses). */
import Ajv2020 from 'ajv/dist/2020.js'

type Document = { paths: Record<string, unknown> }

const pointer = (...parts: string[]) => parts.map((part) => part.replace(/~/g, '~0').replace(/\//g, '~1')).join('/')

/** A checker of whole envelopes: the errors of one path's answer, empty when it matches. */
export function answerChecker(document: Document): (path: string, envelope: unknown) => string[] {
  const ajv = new Ajv2020({ strict: false, allErrors: true })
  ajv.addSchema(document as object, 'openapi.json')
  return (path, envelope) => {
    if (!(path in document.paths)) return [`${path} is not in the document`]
    const validate = ajv.getSchema(
      `openapi.json#/${pointer('paths', path, 'post', 'responses', '200', 'content', 'application/json', 'schema')}`,
    )
    if (!validate) return [`${path} has no answer schema`]
    if (validate(envelope)) return []
    return (validate.errors ?? []).map(
      (error) => `${path}: answer${error.instancePath.replace(/\//g, '.')} ${error.message ?? 'does not match'}`,
    )
  }
}
