// The automatic pop-up of a loan page: shown once its timer fires (where the template switches it on), and
// each button's configured choice carried out here; once hidden it stays hidden for the page's life.
import { ref, type Ref } from 'vue'
import type { ActionKey } from '@/protocol/glossary'
import { keyPageName, type TemplateFieldKey } from '@/protocol/pageKeys'
import { AUTO_WINDOW_VARIANT, createActionRunner } from './actions'
import type { PageConfig } from './config'
import { pageLog } from './events'
import { pageSwitches } from './switches'

/** What the user pressed in the automatic pop-up. */
export type AutoChoice = 'accept' | 'refuse' | 'close'

const AUTO_CHOICES = {
  accept: { key: 'autoPopupY', buttonKey: 'register_autowindows_yes', buttonName: '自动弹窗选择是' },
  refuse: { key: 'autoPopupN', buttonKey: 'register_autowindows_close', buttonName: '自动弹窗选择否' },
  close: { key: 'autoPopupClose', buttonKey: 'register_autowindows_no', buttonName: '自动弹窗选择关闭' },
} as const satisfies Record<AutoChoice, { key: ActionKey; buttonKey: string; buttonName: string }>

const CLOSED = '载入后自动弹窗——关闭'

export interface AutoWindowControl {
  shown: Ref<boolean>
  /** the timer fired: shows the pop-up where the template switches it on */
  open(): void
  choose(choice: AutoChoice): Promise<void>
}

export function createAutoWindow(config: PageConfig, pageKey: TemplateFieldKey): AutoWindowControl {
  const shown = ref(false)
  const run = createActionRunner({ config, variant: AUTO_WINDOW_VARIANT })
  const buttonLog = pageLog(pageKey, keyPageName(pageKey))
  // the outcome records name no page
  const outcomeLog = pageLog(pageKey, '')

  async function choose(choice: AutoChoice) {
    const { key, buttonKey, buttonName } = AUTO_CHOICES[choice]
    buttonLog({ buttonKey, buttonName, other: CLOSED })
    const configured = config.action(key)
    if (configured?.action === 'close') {
      shown.value = false
      outcomeLog({ buttonKey: 'register_clickagreement', buttonName: '勾选同意协议', other: CLOSED })
      return
    }
    if (configured?.action === 'outerLink') {
      // without an address it may open, the pop-up stays
      if ((await run(key)).ran !== 'outerLink') return
      shown.value = false
      outcomeLog({ other: `载入后自动弹窗—外部链接:${configured.link ?? ''}` })
      return
    }
    shown.value = false
    await run(key)
  }

  return {
    shown,
    open: () => {
      if (pageSwitches(config).autoWindow) shown.value = true
    },
    choose,
  }
}
