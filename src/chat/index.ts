// The customer-service chat: the widget over the platform's facilities.
import { createAudio } from '../platform/audio'
import { device } from '../platform/device'
import { http } from '../platform/http'
import { authorize } from '../platform/permissions'
import { connectSocket } from '../platform/socket'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { chatAddress } from './addresses'
import { chatSettings } from './settings'
import { uploadPicture } from './upload'
import { createChatWidget, type ChatOptions, type ChatWidget } from './widget'

export { cardTarget, FOOTER_ID, type ChatWidget } from './widget'
export type { ShownGroup, ShownMessage } from './messages'
export type { LeaveMessage } from './state'

export function openChat(options: ChatOptions = {}): ChatWidget {
  return createChatWidget(
    {
      settings: chatSettings,
      http,
      storage,
      ui,
      connectSocket,
      createAudio,
      authorize,
      chooseImage: (count) => device.chooseImage(count),
    },
    options,
  )
}

/** Uploads one picture to the chat server: its address, or the server's refusal (empty when the request failed). */
export function uploadChatPicture(file: Blob): ReturnType<typeof uploadPicture> {
  return uploadPicture({ settings: chatSettings, http, storage }, file)
}

/** The address of a path below the chat server ("/assets/…"); full addresses stay as they are. */
export function chatServerAddress(path: string): string {
  return /^https?:\/\//i.test(path) ? path : chatAddress(chatSettings) + path
}
