// The invitation poster: the link its QR code holds, and the layout the
// painter draws (a 750 × 1335 board), the same on both poster pages.
import { INVITE_URL } from '@/env'
import type { PainterLayout } from '@/platform/painter'
import posterPicture from '@/static/images/poster.jpg?picture'

/** The web build's registration page, with the inviter's code as its query. */
export const INVITE_REGISTER_PATH = '/invite/#/pages/user/register?code='

/** The invitation link without the code. */
export function inviteQrBase(base: string = INVITE_URL): string {
  return base.replace(/\/+$/, '') + INVITE_REGISTER_PATH
}

/** The whole link; the code is encoded so that no code can change where it leads. */
export function inviteLink(invitecode: string, qrcode: string = inviteQrBase()): string {
  return qrcode + encodeURIComponent(invitecode)
}

export function posterPalette(invitecode: string, qrcode: string = inviteQrBase()): PainterLayout {
  return {
    width: '750rpx',
    height: '1335rpx',
    background: '#eee',
    views: [
      { type: 'image', url: posterPicture.src, css: {} },
      {
        type: 'text',
        text: `您的邀请码：${invitecode}`,
        css: {
          left: '164rpx',
          top: '330rpx',
          width: '396rpx',
          fontSize: '26rpx',
          fontWeight: '400',
          lineHeight: '66rpx',
          color: '#ef393e',
          textAlign: 'center',
        },
      },
      {
        type: 'qrcode',
        content: inviteLink(invitecode, qrcode),
        css: { left: '176rpx', top: '534rpx', width: '400rpx', height: '400rpx', borderRadius: '20rpx' },
      },
    ],
  }
}
