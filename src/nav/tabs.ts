// The app's own tab bar: one set per face. Icons are our own SVG pictures.
// They are served at fixed addresses (public/static/tab) because the sets are kept in the persisted
// session: a hashed build address would break in a returning user's stored copy after an update.
import { go } from './routes'

export interface TabItem {
  pagePath: string
  text: string
  icon: string
  iconAc: string
}

const icon = (name: string) => `static/tab/${name}.svg`

export const TAB_BAR_AS: readonly TabItem[] = [
  { pagePath: go.ledger(), text: '记账', icon: icon('ledger'), iconAc: icon('ledger-active') },
  { pagePath: go.ledgerMine(), text: '我的', icon: icon('mine'), iconAc: icon('mine-active') },
]

export const TAB_BAR_BS: readonly TabItem[] = [
  { pagePath: go.loanHome(), text: '首页', icon: icon('home'), iconAc: icon('home-active') },
  { pagePath: go.lendMoney(), text: '借钱', icon: icon('lend'), iconAc: icon('lend-active') },
  { pagePath: go.loanMine(), text: '我的', icon: icon('mine'), iconAc: icon('mine-active') },
]
