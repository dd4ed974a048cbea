// The app's own tab bar: one set per face. Icons are our own SVG pictures.
import ledger from '@/static/tab/ledger.svg'
import ledgerActive from '@/static/tab/ledger-active.svg'
import home from '@/static/tab/home.svg'
import homeActive from '@/static/tab/home-active.svg'
import lend from '@/static/tab/lend.svg'
import lendActive from '@/static/tab/lend-active.svg'
import mine from '@/static/tab/mine.svg'
import mineActive from '@/static/tab/mine-active.svg'

export interface TabItem {
  pagePath: string
  text: string
  icon: string
  iconAc: string
}

export const TAB_BAR_AS: readonly TabItem[] = [
  { pagePath: '/pages/mjb/index/index', text: '记账', icon: ledger, iconAc: ledgerActive },
  { pagePath: '/pages/mjb/mine/mine', text: '我的', icon: mine, iconAc: mineActive },
]

export const TAB_BAR_BS: readonly TabItem[] = [
  { pagePath: '/pages/homePage/homePage', text: '首页', icon: home, iconAc: homeActive },
  { pagePath: '/pages/lendMoney/lendMoney', text: '借钱', icon: lend, iconAc: lendActive },
  { pagePath: '/pages/mine/mine', text: '我的', icon: mine, iconAc: mineActive },
]
