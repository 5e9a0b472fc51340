// The stand-in of the messages-tab benchmark: as `npm start` serves it in test mode, but with room for a busy
// owner's 1,000 conversations (the IM service keeps 500 of one user's).
import { join } from 'node:path'
import { LEDGER_LIMITS } from '../src/platform/im/ledger'
import { buildServer } from '../server/app'
import { ROOT, settings } from '../server/settings'

LEDGER_LIMITS.conversations = 2000
const app = await buildServer({ mode: 'test', appDir: join(ROOT, 'dist') })
await app.listen({ host: settings.host, port: settings.port })
