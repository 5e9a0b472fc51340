// The stand-in serving the chat list's benchmark page and the pictures its rows draw.
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { ROOT, settings } from '../../server/settings'

const app = await buildServer({ mode: 'prod', appDir: join(ROOT, 'bench', 'out-chat') })
await app.listen({ host: settings.host, port: settings.port })
