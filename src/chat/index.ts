// The customer-service chat: the widget over the platform's facilities.
import { createAudio } from '../platform/audio'
import { device } from '../platform/device'
import { http } from '../platform/http'
import { authorize } from '../platform/permissions'
import { connectSocket } from '../platform/socket'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { chatSettings } from './settings'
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
