// The information form: its definition and its flow (the city and what it adds, the question groups,
// timers, consent and submit, the back press). The page draws the fields and wires its hooks.
import { computed, reactive, ref, watch } from 'vue'
import type { AgreementEntryWire, UserProfile } from '@/protocol'
import { hasValue } from '@/protocol/values'
import { loanApi, preCheck } from '@/api'
import { ui } from '@/platform/ui'
import { agreementsOrOwn, useUserStore } from '@/store'
import type { AgreementEntry } from '@/domain/products'
import { consentDecision, useConsent } from '@/loan/kit/consent'
import { choiceRow } from '@/loan/kit/retention'
import { pullOnlineProduct, type LoanPage } from '@/loan/kit/usePage'
import { goOnAfterSaving, saveOnBack, submitForm, type FormEntries } from '@/loan/apply'
import { useFormDraft } from '@/composables/formDraft'
import { defineLoanPage } from './def'
import {
  SECTION_THREE_POINTS,
  SECTION_TWO_FULL,
  SECTION_TWO_POINTS,
  applyJobChoice,
  builtInSectionThree,
  builtInSectionThreeGroups,
  builtInSectionTwo,
  checkGroups,
  formProgress,
  isComplete,
  markHeldAnswers,
  prepareGroups,
  scrollsOnLoad,
  sectionPoints,
  sectionTwoStart,
  type FormChoice,
  type FormGroup,
  type RawGroup,
} from './formModel'

export const FORM_PAGE = defineLoanPage({
  pageKey: 'formPage',
  pageName: '留资页面',
  actions: { detailePage: 'pullAt102', autoOnlinePage: 'pullOnline', linkCarriesId: false },
  back: {
    pullOnlineFrom: 3,
    noDialogWhenPulling: true,
    records: {
      press: { buttonKey: 'info_back', buttonName: '点击返回', other: '用户点击返回按钮' },
      dialog: { buttonKey: 'info_interceptwindow', buttonName: '点击返回后展示拦截弹窗', other: '弹窗uv' },
      pullOnline: { buttonKey: 'info_UV', buttonName: '跳转线上UV', other: '用户点击返回按钮3次跳转线上UV' },
      link: (link) => ({ other: `用户点击返回跳转第三方链接：${link}` }),
      other: (action) => ({ other: `用户点击返回跳转其他页面：${action}` }),
    },
  },
  retention: {
    leave: {
      continue: choiceRow('interceptPopupY', 'info_interceptwindow_yes', '拦截弹窗选择是', '点击继续申请按钮', true),
      refuse: choiceRow('interceptPopupN', 'info_interceptwindow_no', '拦截弹窗选择否', '点击残忍拒绝按钮', true),
      close: choiceRow('interceptPopupClose', 'info_interceptwindow_close', '拦截弹窗选择关闭', '点击关闭', true),
    },
    recommend: null,
  },
  // the flow's successor (the list page when it names none) is all it leads to
  next: [],
  records: {
    autoPopup: { buttonKey: 'info_autowindows', buttonName: '展示自动弹窗', other: '载入后自动弹窗' },
    autoJump: { buttonKey: 'info_UV', buttonName: '跳转线上UV', other: '载入后自动跳转：线上UV' },
    animate: { buttonKey: 'info_flash', buttonName: '展示表单页载入前动画', other: '有加载动画' },
    noAnimate: { other: '无加载动画' },
    directInstitution: { buttonKey: 'info_preCheck', buttonName: '获取直营机构', other: '直营机构' },
    askConsent: { buttonKey: 'info_toastagreement', buttonName: '未勾选协议情况下点击主按钮提示勾选协议', other: '点击同意协议并激活额度按钮，未勾选协议，弹出提示' },
    submit: { buttonKey: 'info_toastagreement', buttonName: '勾选同意协议', other: '点击同意协议并激活额度按钮' },
  },
})

const located = (province: string, city: string) => ({ buttonKey: 'info_location_success', buttonName: '自动定位获取成功', other: `IP定位${province}${city}` })
const agreed = (checked: boolean) => ({ buttonKey: 'info_clickagreement', buttonName: '勾选同意协议', other: `勾选协议:${checked ? '勾选' : '取消'}` })

/** the form's agreements are the page's own, not a product's */
export const FORM_CONSENT = 'formPage'

const listsLink = (list: readonly AgreementEntry[], entry: { link?: unknown }) => list.some((known) => known.link === entry.link)

/** The first section and its city: the location, the picker, and the agreements a matched city adds. */
function useFormCity(page: LoanPage) {
  const store = useUserStore()
  const model = reactive({ name: '', idCard: '', city: '', province: '', rCity: '' })
  /** the form template's agreements as the store holds them: at creation, and again once the reload is done */
  const templateAgreements = ref<AgreementEntry[]>(agreementsOrOwn('formPage', [...(store.formWarp.agreement ?? [])]))
  /** what a matched city's direct institution adds */
  const directAgreements = ref<AgreementEntry[]>([])
  const agreements = computed(() => [...templateAgreements.value, ...directAgreements.value.filter((entry) => !listsLink(templateAgreements.value, entry))])

  function setCity(province: string, city: string) {
    model.city = `${province} / ${city}`
    model.rCity = city
    model.province = province
  }

  function addAgreements(entries: readonly AgreementEntryWire[] | undefined) {
    for (const entry of entries ?? []) {
      // the same direct-institution agreement is listed once, however often the city is confirmed
      if (!listsLink(agreements.value, entry)) directAgreements.value.push({ ...entry })
    }
  }

  async function checkCity(province: string, city: string) {
    try {
      const reply = await preCheck({ province, city })
      if (!reply.success && reply.errorMessage) ui().toast(reply.errorMessage)
      if (!reply.success || reply.data?.matchFlag !== true) return
      page.log(FORM_PAGE.records.directInstitution)
      store.userInfo.preCheckData = reply.data
      addAgreements(reply.data.protocolVoList)
    } catch {
      // without the check the form keeps the agreements it has
    }
  }

  async function locate() {
    try {
      const reply = await loanApi.ip2City({})
      const { province, city } = reply.data ?? {}
      if (!reply.success || !province || !city || model.city) return
      setCity(province, city)
      page.log(located(province, city))
    } catch {
      // the user picks the city by hand
    }
  }

  function fillFromProfile() {
    const held = store.userInfo
    if (!hasValue(held.name)) return
    model.name = String(held.name)
    model.idCard = hasValue(held.idCard) ? String(held.idCard) : ''
    if (hasValue(held.province) && hasValue(held.city)) setCity(String(held.province), String(held.city))
  }

  return {
    model,
    agreements,
    onCityConfirm(place: { province: string; city: string }) {
      setCity(place.province, place.city)
      void checkCity(place.province, place.city)
    },
    locate,
    fillFromProfile,
    /** reads the template's agreements again, after the page's template reload */
    rereadAgreements: () => (templateAgreements.value = agreementsOrOwn('formPage', [...(store.formWarp.agreement ?? [])])),
  }
}

/** Sections two and three: the built-in groups until the service's arrive, the answers into the profile. */
function useFormQuestions(scrollToForm: () => void) {
  const store = useUserStore()
  const profile = (): UserProfile => store.userInfo
  const sectionTwo = ref<FormGroup[]>(builtInSectionTwo())
  const sectionThree = ref<FormGroup[]>(builtInSectionThreeGroups())
  /** the groups the job rule starts again from: the service's section three, or the built-in one */
  let sectionThreeSource: RawGroup[] = builtInSectionThree()
  /** 60 from the start when the profile says section two is done (its insurance answer) */
  const sectionTwoFloor = ref(0)
  const sectionTwoCounter = computed(() => Math.max(sectionTwoFloor.value, Math.min(SECTION_TWO_FULL, sectionPoints(sectionTwo.value))))
  const openTwo = ref<number | string>(0)
  const openThree = ref<number | string>(0)
  const complete = ref(false)
  const jobChosen = ref(false)

  function chooseInSectionTwo(index: number, optionIndex: number) {
    const group = sectionTwo.value[index]
    const option = group.list[optionIndex]
    const next = sectionTwo.value[index + 1]
    if (next) next.isCheck = true
    group.value = option.title
    group.activeIndex = optionIndex
    openTwo.value = index + 1
    profile()[group.key] = Number(option.value)
    group.rate = SECTION_TWO_POINTS
  }

  function chooseInSectionThree(index: number, optionIndex: number) {
    const group = sectionThree.value[index]
    const option: FormChoice = group.list[optionIndex]
    group.value = option.title
    group.activeIndex = optionIndex
    openThree.value = index + 1
    scrollToForm()
    profile()[group.key] = Number(option.value)
    group.rate = SECTION_THREE_POINTS
    if (group.title === '职业身份') {
      sectionThree.value = applyJobChoice(sectionThreeSource, option.title, profile())
      jobChosen.value = true
    }
    const next = sectionThree.value[index + 1]
    if (next) next.isCheck = true
    if (isComplete(profile())) complete.value = true
  }

  async function loadQuestions() {
    try {
      const reply = await loanApi.getForm()
      if (!reply.success) {
        if (reply.errorMessage) ui().toast(reply.errorMessage)
        return
      }
      const groups = checkGroups(reply.data)
      if (groups.length === 0) return
      const rest = groups.slice(5)
      sectionTwo.value = prepareGroups(groups.slice(0, 5), profile(), !jobChosen.value, SECTION_TWO_POINTS)
      sectionThree.value = prepareGroups(rest, profile(), !jobChosen.value, SECTION_THREE_POINTS)
      sectionThreeSource = rest
      store.collapseListTwo = JSON.parse(JSON.stringify(rest)) as RawGroup[]
    } catch {
      // the built-in groups stay
    }
  }

  /** A returning user's answers count in the built-in groups too; the page may open scrolled to the form. */
  function markHeld() {
    markHeldAnswers(sectionTwo.value, profile(), SECTION_TWO_POINTS)
    markHeldAnswers(sectionThree.value, profile(), SECTION_THREE_POINTS)
    sectionTwoFloor.value = sectionTwoStart(profile())
    if (scrollsOnLoad(profile())) scrollToForm()
    if (isComplete(profile())) complete.value = true
  }

  return { sectionTwo, sectionThree, sectionTwoCounter, openTwo, openThree, complete, chooseInSectionTwo, chooseInSectionThree, loadQuestions, markHeld }
}

/** The form's flow; `scrollToForm` scrolls the page to the end of the first section. */
export function useFormFlow(page: LoanPage, scrollToForm: () => void) {
  const store = useUserStore()
  const profile = (): UserProfile => store.userInfo
  const city = useFormCity(page)
  const questions = useFormQuestions(scrollToForm)
  const draft = useFormDraft(city.model)
  const consent = useConsent()
  const saving = ref(false)
  const retainShown = ref(false)
  const { model } = city

  const identityFilled = computed(() => model.name !== '' && model.idCard !== '' && model.city !== '')
  const progress = computed(() => formProgress(identityFilled.value, questions.sectionTwo.value, questions.sectionThree.value))
  /** once reached, section two stays open even if a field of section one is emptied again */
  const sectionTwoOpen = ref(false)
  watch(progress, (value) => (sectionTwoOpen.value ||= value >= 20), { immediate: true })
  const showsFooter = computed(() => progress.value === 100 && questions.complete.value)

  /** The first section as the profile takes it. */
  const entries = (): FormEntries => ({ name: model.name, idCard: model.idCard, province: model.province, city: model.rCity })

  function startTimers() {
    page.startTimers({
      onPopup: () => {
        page.autoWindow.open()
        page.log(FORM_PAGE.records.autoPopup)
      },
      onJump: () => {
        page.log(FORM_PAGE.records.autoJump)
        void pullOnlineProduct()
      },
    })
    page.log(page.plan.animate ? FORM_PAGE.records.animate : FORM_PAGE.records.noAnimate)
  }

  /** What the page does once mounted: questions, what the profile holds, the location, the timers. */
  function start() {
    void questions.loadQuestions()
    city.fillFromProfile()
    draft.restore()
    questions.markHeld()
    if (!hasValue(profile().city) || !hasValue(profile().province)) void city.locate()
    startTimers()
  }

  async function submit() {
    if (saving.value) return
    if (consentDecision(consent.given(FORM_CONSENT), city.agreements.value) === 'ask') {
      page.log(FORM_PAGE.records.askConsent)
      ui().toast('请阅读并同意协议')
      return
    }
    page.log(FORM_PAGE.records.submit)
    saving.value = true
    try {
      if ((await submitForm(profile(), entries(), page.config, page.log, city.agreements.value)) !== 'saved') return
      draft.clear()
      if ((await goOnAfterSaving(page.config, page.log)) === 'nextPage') consent.reset()
    } catch {
      // a time-out: the client has said so; everything entered stays for another try
    } finally {
      saving.value = false
    }
  }

  function onAgree(checked: boolean, fromSheet?: 1) {
    page.log(agreed(checked))
    consent.give(FORM_CONSENT, checked)
    if (fromSheet === 1 || checked) void submit()
  }

  const handleReturnJump = page.backHandler({
    showLeave: (shown) => (retainShown.value = shown),
    // the auto-apply page needs a product: the online one is fetched first, as the configured action does
    pullOnline: () => void pullOnlineProduct(),
    runReturnJump: () => void page.run('returnJump'),
  })

  /** A back press does what `returnJump` names (without one the user simply leaves); the form is saved either way. */
  function handleFormBack(): boolean {
    const stays = handleReturnJump()
    saveOnBack(profile(), entries(), page.config, page.log)
    return stays
  }

  return {
    ...city,
    ...questions,
    consent,
    saving,
    retainShown,
    progress,
    sectionTwoOpen,
    showsFooter,
    start,
    submit,
    onAgree,
    handleFormBack,
    onRetainChoice: (choice: Parameters<LoanPage['choose']>[1]) => {
      if (page.choose('leave', choice).closes) retainShown.value = false
    },
  }
}
