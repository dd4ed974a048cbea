import { describe, expect, it } from 'vitest'
import { backPressOf, configReading, pageAnimation, pagePlan, type BehaviourPageKey } from './pageBehaviour'

const read = configReading

describe('page behaviour', () => {
  it.each<[BehaviourPageKey, Record<string, unknown>, string | undefined]>([
    ['formPage', { showAnimate: 'show', showAnimateType: 'loading-01' }, undefined],
    ['detailePage', { showAnimate: 'show' }, undefined],
    ['listPage', { showAnimate: 'show', showAnimateType: 'loading-01' }, 'loading-01'],
    ['listPage', { showAnimate: 'show', showAnimateType: 'loading-02' }, undefined],
    ['listPage', { showAnimateType: 'loading-01' }, undefined],
    ['resultPage', { showAnimate: 'show', showAnimateType: 'loading-02' }, 'loading-02'],
    ['resultPage', { showAnimate: 'show' }, 'loading-01'],
    ['downloadPage', { showAnimate: 'show' }, undefined],
  ])('%s with %j draws the animation %j', (page, config, animation) => {
    expect(pageAnimation(page, read(config))).toBe(animation)
  })

  it.each<[BehaviourPageKey, Record<string, unknown>, ReturnType<typeof backPressOf>]>([
    ['formPage', { returnJump: 'interPopup' }, { kind: 'configured', action: { action: 'interPopup' } }],
    ['listPage', { returnJump: 'outerLink', returnJumpExternalLink: 'https://a.example/x' }, { kind: 'configured', action: { action: 'outerLink', link: 'https://a.example/x' } }],
    ['detailePage', {}, { kind: 'leave' }],
    ['detailePage', { returnJump: 'nowhere' }, { kind: 'leave' }],
    ['resultPage', { returnJump: 'outerLink' }, { kind: 'loanHome' }],
    ['downloadPage', { returnJump: 'listPage' }, { kind: 'loanHome' }],
  ])('a back press on %s with %j', (page, config, press) => {
    expect(backPressOf(page, read(config))).toEqual(press)
  })

  it('runs each page\'s own timer rules, and none on the download page', () => {
    const config = read({ isAutoPopup: 'show', autoPopupDurationTime: 6, isAutoJump: '1', durationTime: 3 })
    expect(pagePlan('listPage', config)).toEqual({ animate: false, popupAfterMs: 6000, jumpAfterMs: 3000 })
    expect(pagePlan('detailePage', config)).toEqual({ animate: false, jumpAfterMs: 3000 })
    expect(pagePlan('downloadPage', config)).toEqual({ animate: false })
  })
})
