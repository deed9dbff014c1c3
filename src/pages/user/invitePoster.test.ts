/*
 * Checks the invitation link and the poster layout built around it. The layout puts the same code
 * in its text line and, through the link, in its QR code.
 */
import { describe, expect, it } from 'vitest'
import { inviteLink, inviteQrBase, posterPalette } from './invitePoster'

describe('the invitation poster', () => {
  it('links to the registration page of the web build with the code', () => {
    expect(inviteQrBase('https://m.example.com/')).toBe('https://m.example.com/invite/#/pages/user/register?code=')
    // A base with or without a trailing slash gives the same link, because trailing slashes are
    // cut before the path is added.
    expect(inviteLink('13800138000', inviteQrBase('https://m.example.com'))).toBe('https://m.example.com/invite/#/pages/user/register?code=13800138000')
  })

  it('encodes a code so that it stays the value of `code`', () => {
    // Left as it is, the & would start another parameter and cut the code short at "1".
    expect(inviteLink('1&x=#/a b', 'B?code=')).toBe('B?code=1%26x%3D%23%2Fa%20b')
    expect(inviteLink('', 'B?code=')).toBe('B?code=')
  })

  it('lays out the picture, the code line and the QR code on a 750 × 1335 board', () => {
    const palette = posterPalette('13800138000', 'Q=')
    // toMatchObject compares only the properties named here, so others, such as the picture's url,
    // may change without failing this test.
    expect(palette).toMatchObject({ width: '750rpx', height: '1335rpx', background: '#eee' })
    expect(palette.views.map((v) => v.type)).toEqual(['image', 'text', 'qrcode'])
    const [image, text, qr] = palette.views
    expect(image).toMatchObject({ css: {} })
    expect(text).toMatchObject({
      text: '您的邀请码：13800138000',
      css: { left: '164rpx', top: '330rpx', width: '396rpx', fontSize: '26rpx', lineHeight: '66rpx', color: '#ef393e', textAlign: 'center' },
    })
    expect(qr).toMatchObject({
      content: 'Q=13800138000',
      css: { left: '176rpx', top: '534rpx', width: '400rpx', height: '400rpx', borderRadius: '20rpx' },
    })
  })
})
