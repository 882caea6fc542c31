import type { ServerModule } from '../context'
import { registerUploadRoutes } from './routes'
import { uploadsSchema } from './schema'

/** Picture upload as a form, and the uploaded files. */
export const uploadsModule: ServerModule = {
  name: 'uploads',
  schema: uploadsSchema,
  register: registerUploadRoutes,
}
