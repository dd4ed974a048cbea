// The app's own tab bar: one set per face. Icons are our own SVG pictures.
// They are served at fixed addresses (public/static/tab) because the sets are kept in the persisted
// session: a hashed build address would break in a returning user's stored copy after an update.

export interface TabItem {
  pagePath: string
  text: string
  icon: string
  iconAc: string
}

const icon = (name: string) => `static/tab/${name}.svg`

export const TAB_BAR_AS: readonly TabItem[] = [
  { pagePath: '/pages/mjb/index/index', text: '记账', icon: icon('ledger'), iconAc: icon('ledger-active') },
  { pagePath: '/pages/mjb/mine/mine', text: '我的', icon: icon('mine'), iconAc: icon('mine-active') },
]

export const TAB_BAR_BS: readonly TabItem[] = [
  { pagePath: '/pages/homePage/homePage', text: '首页', icon: icon('home'), iconAc: icon('home-active') },
  { pagePath: '/pages/lendMoney/lendMoney', text: '借钱', icon: icon('lend'), iconAc: icon('lend-active') },
  { pagePath: '/pages/mine/mine', text: '我的', icon: icon('mine'), iconAc: icon('mine-active') },
]
