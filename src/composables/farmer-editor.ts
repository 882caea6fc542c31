/** The farmer editor's work: the form, its draft, the plots, and a farmer saved once or kept in the outbox. */
import { computed, reactive, ref, toRef } from 'vue'
import { host } from '@/host'
import { useBackClosable } from '@/host/back-layers'
import { onLoad } from '@/host/page'
import { navigate } from '@/router/navigate'
import { useBackLater } from '@/router/back-later'
import { pageEventBus } from '@/router/event-bus'
import { usePageEvents } from '@/composables/page-events'
import { useAbandonGuard, useFormDraft } from '@/composables/form-draft'
import { saveFarmer } from '@/api/farmer'
import {
  applyLocalLand,
  buildFarmerSaveRequest,
  canSubmitFarmer,
  checkFarmerForm,
  codeAt,
  codeText,
  emptyFarmerForm,
  FamilySituation,
  farmerFormFrom,
  HealthCondition,
  optionIndexOf,
  parseRecordParam,
  type CodeOption,
  type FarmerForm,
  idOf,
  type FarmerRecord,
  type FarmerSaveRequest,
  type LandRecord,
} from '@/domain/farmer'
import { digitsOnly, phoneFieldValue } from '@/domain/mobile'
import { feedback } from '@/services/feedback'
import { newIdempotencyKey, OFFLINE_ERROR_TEXT } from '@/base/request'
import { classifyFailure } from '@/domain/outbox'
import { withPlotKeys } from '@/domain/outbox-links'
import { isOnline } from '@/services/device-data'
import { outbox } from '@/services/outbox'
import { withLoading } from '@/services/loading'
import { redact } from '@/services/logger'

export const GENDERS = [
  { value: 1, text: '男', picture: 'manager_1_a.png' },
  { value: 0, text: '女', picture: 'manager_0_a.png' },
] as const

type SheetKind = 'family' | 'health'

const BACK_DELAY_MS = 1500

// no network or no reply (not a refusal): the outbox sends it again later
const lostOnTheWay = (error: unknown): boolean => classifyFailure(error, OFFLINE_ERROR_TEXT).kind === 'retry'

/** A chip row's chosen code; none chosen yet is no code at all. */
export function chosenCode(value: number | string | null | undefined): number {
  return value === '' || value === null || value === undefined ? Number.NaN : Number(value)
}

function optionsOf(kind: SheetKind): readonly CodeOption[] {
  return kind === 'family' ? FamilySituation : HealthCondition
}

export function useFarmerEditor() {
  const form = ref<FarmerForm>(emptyFarmerForm())
  const editing = ref(false)
  /** 'saving' while the request runs, 'saved' until the page goes back: no second request either way */
  const phase = ref<'idle' | 'saving' | 'saved'>('idle')

  const draft = useFormDraft({
    form: 'farmer',
    source: () => form.value,
    fields: ['name', 'mobile', 'gender', 'age', 'familySituation', 'healthCondition', 'remarks', 'landList'],
    restore: (values) => Object.assign(form.value, values),
  })
  const guard = useAbandonGuard(() => draft.changed.value, draft.discard)

  const submittable = computed(() => canSubmitFarmer(form.value) && phase.value === 'idle')
  const familyText = computed(() => codeText(FamilySituation, form.value.familySituation))
  const healthText = computed(() => codeText(HealthCondition, form.value.healthCondition))

  const sheet = reactive({
    open: false,
    kind: 'family' as SheetKind,
    title: '',
    columns: [] as Array<{ text: string; value: number }>,
    selected: [] as number[],
  })
  useBackClosable(toRef(sheet, 'open'))

  function isGender(value: number): boolean {
    return form.value.gender !== '' && form.value.gender !== null && Number(form.value.gender) === value
  }

  function onMobileInput(event: Event): void {
    const input = event.target as HTMLInputElement
    // no maxlength on the field: it would cut a pasted "139 1234 5678" before the spaces are gone
    form.value.mobile = phoneFieldValue(input.value)
    if (input.value !== form.value.mobile) input.value = form.value.mobile
  }

  function onAgeInput(event: Event): void {
    const input = event.target as HTMLInputElement
    form.value.age = digitsOnly(input.value, 3)
    input.value = form.value.age
  }

  function openSheet(kind: SheetKind): void {
    const options = optionsOf(kind)
    const current = kind === 'family' ? form.value.familySituation : form.value.healthCondition
    sheet.kind = kind
    sheet.title = kind === 'family' ? '家庭情况' : '健康状况'
    sheet.columns = options.map((option) => ({ text: option.text, value: option.code }))
    sheet.selected = [codeAt(options, optionIndexOf(options, current))]
    sheet.open = true
  }

  function confirmSheet({ selectedValues }: { selectedValues: Array<string | number> }): void {
    const options = optionsOf(sheet.kind)
    const code = Number(selectedValues[0] ?? codeAt(options, 0))
    if (sheet.kind === 'family') form.value.familySituation = code
    else form.value.healthCondition = code
    sheet.open = false
  }

  function onLandSaved(payload?: LandRecord): void {
    form.value.landList = applyLocalLand(form.value.landList, payload)
  }

  /** the refused outbox record this form mends, if it was opened for one */
  let queuedId: string | null = null

  onLoad((query) => {
    if (query.farmerUserInfo !== undefined) {
      editing.value = true
      form.value = farmerFormFrom(parseRecordParam<FarmerRecord>(query.farmerUserInfo))
    }
    const queued = query.outboxId ? outbox.items.value.find((item) => item.id === query.outboxId) : undefined
    if (queued) {
      queuedId = queued.id
      editing.value = idOf((queued.body as FarmerRecord).farmerUserId) !== null
      form.value = farmerFormFrom(queued.body as FarmerRecord)
    }
    draft.start(form.value.farmerUserId === null || form.value.farmerUserId === '' ? 'new' : String(form.value.farmerUserId))
  })

  const backLater = useBackLater()

  usePageEvents({ updateLandData: onLandSaved })

  function openLand(land: LandRecord): void {
    void navigate.push({ name: 'LandEdit', params: { land } })
  }

  function addLand(): void {
    // no farmer yet: the land editor hands the plot back instead of storing it
    void navigate.push({ name: 'LandEdit', params: { farmerUserId: form.value.farmerUserId ?? '' } })
  }

  function removeLand(index: number): void {
    form.value.landList = form.value.landList.filter((_land, at) => at !== index)
  }

  async function submit(): Promise<void> {
    if (phase.value !== 'idle') return
    const problem = checkFarmerForm(form.value)
    if (problem) {
      feedback.error(problem)
      return
    }
    phase.value = 'saving'
    const request = buildFarmerSaveRequest(form.value)
    // one key for this submit: a queued retry of it is stored once
    const key = newIdempotencyKey()
    if (queuedId !== null || !(await isOnline())) {
      await keep(request, key)
      return
    }
    const saved = await withLoading('提交中...', () => saveFarmer(request, { idempotencyKey: key }))
    if (!saved.ok && lostOnTheWay(saved.error)) {
      await keep(request, key)
      return
    }
    if (!saved.ok) {
      // the client has shown its toast; the form stays for another try
      host().console.error('保存农友失败：', redact(saved.error))
      phase.value = 'idle'
      return
    }
    phase.value = 'saved'
    draft.saved()
    feedback.success(editing.value ? '修改成功' : '添加成功')
    pageEventBus.emit('updateFarmerList', request)
    backLater(BACK_DELAY_MS)
  }

  /** Without network (or with the reply lost) the farmer waits in the outbox, to go out once it is back. */
  async function keep(request: FarmerSaveRequest, key: string): Promise<void> {
    try {
      // a new farmer's plots keep their keys: a soil test recorded on one names it by its key
      const queued = request.farmerUserId === null ? withPlotKeys(request, form.value.landList) : request
      if (queuedId !== null) await outbox.update(queuedId, queued)
      else await outbox.add('farmer', queued, [], key)
    } catch (error) {
      host().console.error('保存待同步农友失败：', redact(error))
      feedback.error('保存失败，请重试')
      phase.value = 'idle'
      return
    }
    phase.value = 'saved'
    draft.saved()
    feedback.success('已保存，联网后自动同步')
    backLater(BACK_DELAY_MS)
  }

  return {
    form,
    editing,
    guard,
    submittable,
    familyText,
    healthText,
    sheet,
    isGender,
    onMobileInput,
    onAgeInput,
    openSheet,
    confirmSheet,
    openLand,
    addLand,
    removeLand,
    submit,
  }
}
