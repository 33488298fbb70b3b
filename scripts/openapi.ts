/** Writes contract/openapi.json from the client's API modules and contract/requests.ts. */
import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from './local-env'
import { currentDocument, DOCUMENT_FILE, documentText } from './openapi/document'

fs.writeFileSync(path.join(ROOT, DOCUMENT_FILE), documentText(await currentDocument()))
console.log(`wrote ${DOCUMENT_FILE}`)
