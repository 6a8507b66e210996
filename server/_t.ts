/*
 * Prints the token issued for 1, using the unseeded database under DATA_DIR.
 */
import { buildApp } from './app'
import { join } from 'node:path'
const app = await buildApp({ dbFile: join(process.env.DATA_DIR!, 'quillory.db'), seed: false })
console.log(app.ctx.auth.issueToken(1))
await app.close()
