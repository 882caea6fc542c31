import { ImClient } from './client'
import { ImFacade } from './facade'

export { ImClient, type NimFactory } from './client'
export { ImEventBinder } from './events'
export { ImMessageSender, NOT_READY_TEXT, type MediaUploader, type SendHooks } from './sender'
export { ImFacade } from './facade'
export * from '@/domain/chat-payload'

/** The IM objects of the process, made once. Reach this module by dynamic import only. */
export const imClient = new ImClient()
export const imFacade = new ImFacade(imClient)
