/*
 * Pins the exact strings that the address builders give for two settings, one plain with a port
 * and one secure without. The HTTP addresses take scheme, host and port from the settings. The
 * WebSocket address takes only the host from there; its scheme and port come from the server's
 * configuration.
 */
import { describe, expect, it } from 'vitest'
import { attachIconUrl, cardListUrl, emojiUrl, initializeUrl, promptSoundUrl, uploadUrl, websocketUrl } from './addresses'

const plain = { baseURL: 'chat.velmora.cn:8080', https_switch: false }
const secure = { baseURL: 'chat.velmora.cn', https_switch: true }
const tokens = { kefu_token: 'abc', kefu_tourists_token: 'xyz' }

describe('chat addresses', () => {
  it('builds the HTTP addresses from the scheme switch and baseURL', () => {
    expect(initializeUrl(plain)).toBe('http://chat.velmora.cn:8080/addons/kefu/index/initialize?modulename=index')
    expect(uploadUrl(secure)).toBe('https://chat.velmora.cn/addons/kefu/index/upload?modulename=index')
    expect(promptSoundUrl(plain)).toBe('http://chat.velmora.cn:8080/assets/addons/kefu/audio/message_prompt.wav')
    expect(emojiUrl(plain, '/emoji/smile.png')).toBe('http://chat.velmora.cn:8080/assets/addons/kefu/img/emoji/smile.png')
  })

  it('takes the attach icon from the CDN when the configuration names one', () => {
    // An empty configuration has no CDN, so the icon falls back to the chat server.
    expect(attachIconUrl(plain, {})).toBe('http://chat.velmora.cn:8080/assets/addons/kefu/img/more.png')
    expect(attachIconUrl(plain, { __CDN__: 'https://cdn.test' })).toBe('https://cdn.test/assets/addons/kefu/img/more.png')
  })

  it.each([
    ['/addons/kefu/index/goods?modulename=index', 'http://chat.velmora.cn:8080/addons/kefu/index/goods?modulename=index'],
    ['https://other.test/list', 'https://other.test/list'],
    ['HTTP://Other.test/list', 'HTTP://Other.test/list'],
  ])('card list %s', (api, url) => {
    expect(cardListUrl(plain, api)).toBe(url)
  })

  it.each([
    [
      'uses the host of baseURL with websocket_port, not the port of baseURL',
      plain,
      { wss_switch: 0, websocket_port: 8081 },
      tokens,
      'ws://chat.velmora.cn:8081/?modulename=index&token=abc&kefu_tourists_token=xyz',
    ],
    [
      'selects wss when wss_switch reads as 1',
      secure,
      { wss_switch: '1' as unknown as number, websocket_port: 443 },
      tokens,
      'wss://chat.velmora.cn:443/?modulename=index&token=abc&kefu_tourists_token=xyz',
    ],
    [
      'leaves absent tokens empty',
      plain,
      { wss_switch: 0, websocket_port: 1 },
      undefined,
      'ws://chat.velmora.cn:1/?modulename=index&token=&kefu_tourists_token=',
    ],
    [
      'turns every "|" into "~"',
      plain,
      { wss_switch: 0, websocket_port: 2 },
      { kefu_token: '7|a|b', kefu_tourists_token: '|' },
      'ws://chat.velmora.cn:2/?modulename=index&token=7~a~b&kefu_tourists_token=~',
    ],
  ])('the WebSocket address %s', (_name, s, config, t, url) => {
    // `wss_switch` goes through `parseFloat`, so the string "1" selects wss as the number would.
    // The "|" replacement runs over the finished address, so it reaches both tokens.
    expect(websocketUrl(s, config, t)).toBe(url)
  })
})
