// Frames in: each is parsed and checked against the protocol of its side
// (contract/chat/frames.ts) before the rule of its action runs; anything else
// is answered with a refusal and changes nothing.
import { Compile } from 'typebox/compile'
import { ConsoleFrame, MemberFrame } from '../../contract/chat/frames'
import type { ChatConn, ChatContext } from './connections'
import { CHAT_TEXTS } from './conversations'
import { onConsole, onMember } from './rules'

const checkMember = Compile(MemberFrame)
const checkConsole = Compile(ConsoleFrame)

export async function dispatch(ctx: ChatContext, conn: ChatConn, text: string): Promise<void> {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (conn.kind === 'member') {
    if (checkMember.Check(frame)) await onMember(ctx, conn, frame)
    else ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.badMessage })
  } else if (checkConsole.Check(frame)) {
    await onConsole(ctx, conn, frame)
  } else {
    ctx.out(conn, { msgtype: 'show_msg', msg: CHAT_TEXTS.badMessage })
  }
}
