import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { runScenarioCommand } from './cli.ts'
import { costWarningLine, costWarnings } from './costCheck.ts'
import { popupWarningLine, popupWarningText, popupWarnings } from './popupCheck.ts'
import { SCENARIO_DIR, loadScenario, type Scenario } from './scenario.ts'

/** A scenario of one set with one page; the check reads no more than the templates. */
const onePage = (pageKey: string, ohterConfiguration: Record<string, string>) =>
  ({ templateSets: [{ id: 7, templates: [{ pageKey, pageContent: { ohterConfiguration } }] }] }) as unknown as Scenario

const popup = { isAutoPopup: 'show', autoPopupType: 'autoPopupType-01', autoPopupDurationTime: '3' }
const jump = { isAutoJump: '1', durationTime: '8' }
const leave = { returnJump: 'interPopup' }

describe('the pop-up warnings of the scenario check', () => {
  it.each([
    ['a close button that opens a link, with yes and no that close', 'formPage', { ...popup, autoPopupClose: 'outerLink', autoPopupCloseExternalLink: 'https://example.com/' },
      ['warning: set 7, formPage: the automatic pop-up\'s close button does not close it (autoPopupClose is "outerLink")']],
    ['no button closes it', 'detailePage', { ...popup, autoPopupClose: 'autoOnlinePage', autoPopupY: 'autoOnlinePage', autoPopupN: 'listPage' },
      ['warning: set 7, detailePage: the automatic pop-up\'s close button does not close it (autoPopupClose is "autoOnlinePage"); no button closes it']],
    // the result page shows its pop-up 9 s after it opens and jumps 8 s after its animation
    ['no button closes it, and only the jump ends it', 'resultPage', { ...popup, ...jump, autoPopupDurationTime: '9', showAnimate: 'show', autoPopupClose: 'listPage', autoPopupY: 'outerLink', autoPopupN: 'autoOnlinePage' }, [
      'warning: set 7, resultPage: the automatic pop-up\'s close button does not close it (autoPopupClose is "listPage"); no button closes it, only the auto-jump 8 s after the loading animation',
      'warning: set 7, resultPage: the page jumps into the auto-apply page (autoOnlinePage) by itself 8 s after its loading animation (isAutoJump, durationTime)',
    ]],
    ['a close button told to close', 'formPage', { ...popup, autoPopupClose: 'close', autoPopupY: 'outerLink', autoPopupN: 'outerLink' }, []],
    ['a close button on a pop-up the page does not show', 'formPage', { autoPopupClose: 'outerLink' }, []],
    ['the leave dialog whose refusal opens another', 'detailePage', { ...leave, interceptPopupN: 'secondInterceptPopup' },
      ['warning: set 7, detailePage: closing or refusing the leave dialog (interceptPopupN is "secondInterceptPopup") shows another pop-up on the same page']],
    ['a second pop-up word on a page that does not act on it', 'formPage', { ...leave, interceptPopupClose: 'secondInterceptPopup' }, []],
    ['the details recommendation, which its back press does not open', 'detailePage', { returnJump: 'interPopup', productRecommendationPopupN: 'secondInterceptPopup' }, []],
    ['the details recommendation, opened by the back press, closed into another', 'detailePage', { returnJump: 'productRecommendationPopup', productRecommendationPopupClose: 'secondInterceptPopup' },
      ['warning: set 7, detailePage: closing or refusing the product recommendation pop-up (productRecommendationPopupClose is "secondInterceptPopup") shows another pop-up on the same page']],
    ['a timed jump after the result page\'s animation', 'resultPage', { showAnimate: 'show', ...jump, autoPopupDurationTime: '9' },
      ['warning: set 7, resultPage: the page jumps into the auto-apply page (autoOnlinePage) by itself 8 s after its loading animation (isAutoJump, durationTime)']],
    ['a jump the pop-up comes before, which the page never arms', 'listPage', { ...popup, ...jump }, []],
    ['a jump on a page that runs no timers', 'autoOnlinePage', jump, []],
  ])('%s', (_name, page, config, lines) => {
    expect(popupWarnings(onePage(page, config)).map(popupWarningLine)).toEqual(lines)
  })

  it('finds the warnings of the shipped scenarios, and words them for the preview', () => {
    const warnings = popupWarnings(loadScenario('preview'))
    expect(warnings.map((w) => `${w.setId} ${w.page} ${w.rule}`)).toEqual([
      '21 detailePage popupAgain', '22 detailePage popupAgain',
      '23 detailePage noClose', '23 resultPage noClose', '23 listPage noClose',
      '25 listPage timedJump',
      '26 detailePage popupAgain', '26 detailePage popupAgain', '26 resultPage popupAgain', '26 resultPage popupAgain',
    ])
    expect(popupWarningText(warnings[5])).toBe('模板组 25 的产品列表页（listPage）：页面打开 5 秒后自动进入自动申请页（isAutoJump、durationTime）')
    expect(popupWarningText(warnings[3])).toBe('模板组 23 的申请结果页（resultPage）：自动弹窗的关闭按钮不能关闭弹窗（autoPopupClose 为 listPage：打开产品列表页），没有按钮能关闭它')
    expect(popupWarnings(loadScenario('default'))).toEqual([])
  })

  it('are printed by the check after the cost warnings, which still passes', async () => {
    const lines: string[] = []
    expect(await runScenarioCommand(['check', join(SCENARIO_DIR, 'preview.json')], (line) => lines.push(line))).toBe(0)
    const scenario = loadScenario('preview')
    expect(lines.slice(1)).toEqual([...costWarnings(scenario).map(costWarningLine), ...popupWarnings(scenario).map(popupWarningLine)])
    expect(lines).toContain('warning: set 25, listPage: the page jumps into the auto-apply page (autoOnlinePage) by itself 5 s after it opens (isAutoJump, durationTime)')
  })
})
