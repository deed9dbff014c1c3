// App configuration: name, version, window defaults, tab bar, time-outs.
export const manifest = {
  name: 'Velmora',
  versionName: '1.3.6',
  versionCode: 106,
  entryPage: 'pages/index/index',
  mainPackage: ['pages/index/index', 'pages/index/orderList', 'pages/index/join', 'pages/index/user', 'pages/index/view'],
  window: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'zelto-plus',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
  },
  /** 750 layout units make the screen width; wider screens are laid out as 375 px. */
  layout: { rpxCalcMaxDeviceWidth: 750, rpxCalcBaseDeviceWidth: 375, rpxCalcIncludeWidth: 750 },
  splashscreen: { alwaysShowBeforeRender: true },
  statusBar: { immersed: true, style: 'dark', background: '#FFFFFF' },
  popGesture: 'close',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  permissions: ['location', 'maps', 'webview', 'oauth', 'payment', 'share', 'videoplayer'],
} as const

/**
 * One tab button. pagePath carries a leading slash, unlike the entries of manifest.mainPackage,
 * because it has to equal the path of a route record. The icons are bare names without folder or
 * extension.
 */
export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The list's paths must be the same set as the routes flagged isTabBar in pages.ts; pages.test.ts
 * compares the two. The custom view page belongs to the main package but has no entry here. In
 * each entry the selected icon's name is the normal one with a 1 appended, as tabbar_home and
 * tabbar_home1.
 */
export const tabBar = {
  color: '#333',
  selectedColor: '#a8700d',
  backgroundColor: '#FFFFFF',
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: 'tabbar_home', selectedIconPath: 'tabbar_home1' },
    { pagePath: '/pages/index/join', text: '加盟', iconPath: 'tabbar_category', selectedIconPath: 'tabbar_category1' },
    { pagePath: '/pages/index/orderList', text: '订单', iconPath: 'tabbar_cart', selectedIconPath: 'tabbar_cart1' },
    { pagePath: '/pages/index/user', text: '我的', iconPath: 'tabbar_personal', selectedIconPath: 'tabbar_personal1' },
  ] as TabBarItem[],
}
