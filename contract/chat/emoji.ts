// The chat's emoji: key → picture (below the chat's picture folder) and the
// token that stands for it in a message text.
export interface Emoji {
  src: string
  title: string
}

export const EMOJI: Readonly<Record<string, Emoji>> = {
  smile: { src: '/emoji/smile.png', title: '[微笑]' },
  laugh: { src: '/emoji/laugh.png', title: '[大笑]' },
  wink: { src: '/emoji/wink.png', title: '[眨眼]' },
  love: { src: '/emoji/love.png', title: '[喜欢]' },
  cool: { src: '/emoji/cool.png', title: '[酷]' },
  wow: { src: '/emoji/wow.png', title: '[惊讶]' },
  cry: { src: '/emoji/cry.png', title: '[流泪]' },
  angry: { src: '/emoji/angry.png', title: '[生气]' },
}
