/** The soil report's work: the test shown, its history and date picker, and reaching the grid manager or farmer. */
import { computed, ref } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/page'
import { useBackClosable } from '@/host/back-layers'
import { navigate } from '@/router/navigate'
import { codeText, DeficiencyCode, type FarmerRecord, type LandMonitoringRecord } from '@/domain/farmer'
import { fertilityPercent, FertilityLevel, phPercent, picturesOf, reportDateLabel, testsOfLand } from '@/domain/land-test'
import { useImStore } from '@/store/modules/im'
import { useUserStore } from '@/store/modules/user'
import { fileService } from '@/services/file'
import { feedback } from '@/services/feedback'
import { redact } from '@/services/logger'
import { canShare, shareReport } from '@/composables/report-share'
import { useReadAloud } from '@/composables/read-aloud'
import { soilAdvice } from '@/domain/soil-advice'
import { decodeFully } from '@/base/query-value'

/**
 * onLoad fills the state once from the page's query, and the computed values follow whatever
 * `test`, `farmer` and `history` then hold. The picker swaps `test` for another entry of
 * `history`; message and share work out whom to reach at the moment of the tap.
 */
export function useLandReport() {
  // The cast checks nothing, so callers guard against null and wrong shapes. Malformed text
  // throws, which onLoad catches.
  function parseParam<T>(value: string): T {
    return JSON.parse(decodeFully(value)) as T
  }

  const userStore = useUserStore()

  const farmerView = ref(false)
  const test = ref<LandMonitoringRecord>({})
  const farmer = ref<FarmerRecord>({})
  const history = ref<LandMonitoringRecord[]>([])
  // Index into `history` of the test shown. It moves together with `test`, or the date label would
  // name another test.
  const position = ref(0)
  const pickerOpen = ref(false)
  const pickerValue = ref<number[]>([0])
  const callOpen = ref(false)

  useBackClosable(pickerOpen)

  const pictures = computed(() => picturesOf(test.value.images))
  // the reading alone: no goods are needed for the sentence
  const plainReading = computed(() => soilAdvice(test.value, []).reading)
  const reader = useReadAloud()
  const fertilityBar = computed(() => fertilityPercent(test.value.soilFertility))
  const phBar = computed(() => phPercent(test.value.phValue))
  const fertilityText = computed(() => codeText(FertilityLevel, test.value.soilFertility))
  const deficiencyText = computed(() => codeText(DeficiencyCode, test.value.defElement))
  const dateLabel = computed(() => reportDateLabel(position.value, history.value.length))
  // Each option's value is its index in `history`, which confirmPicker uses to look the test up
  // again. Equal dates therefore stay separate choices.
  const dateColumns = computed(() => history.value.map((entry, index) => ({ text: String(entry.createTime ?? ''), value: index })))

  // the farmer reaches the grid manager in charge, not the own number on the test
  const manager = computed(() => userStore.userInfo?.gridManagerInfo ?? null)
  const managerMobile = computed(() => String(manager.value?.mobile ?? ''))

  onLoad((query) => {
    // The role in the user record wins; the store's own roleType counts only when the record has
    // none.
    farmerView.value = (userStore.userInfo?.roleType ?? userStore.roleType) === 'FARMER'
    try {
      // A plot with its farmer's tests gives a history to pick from. A single report leaves
      // `history` empty, so the picker does not open for it. When both are given, the first branch
      // wins.
      if (query.landId !== undefined && query.farmerInfo !== undefined) {
        const info = parseParam<{ landMonitoringList?: LandMonitoringRecord[] } | null>(query.farmerInfo)
        const list = Array.isArray(info?.landMonitoringList) ? info.landMonitoringList : []
        history.value = testsOfLand(list, decodeFully(query.landId))
        const newest = history.value[0]
        // With no test for this plot, `test` stays an empty record rather than undefined, which
        // the computed values read from without a check.
        if (newest) test.value = newest
        position.value = 0
      } else if (query.landReport !== undefined) {
        test.value = parseParam<LandMonitoringRecord | null>(query.landReport) ?? {}
      }
      // Read last: if this text is malformed, the test set above stays on the screen and only the
      // farmer is left empty.
      if (query.farmerUser !== undefined) farmer.value = parseParam<FarmerRecord | null>(query.farmerUser) ?? {}
    } catch (error) {
      host().console.error('参数解析失败：', redact(error))
    }
  })

  function openPicker(): void {
    if (history.value.length === 0) return
    // Each opening starts at the test shown, so a choice scrolled to but not confirmed earlier is
    // forgotten.
    pickerValue.value = [position.value]
    pickerOpen.value = true
  }

  function onPickerChange({ selectedValues }: { selectedValues: Array<string | number> }): void {
    // Only the pending choice changes here; the report stays as it is until confirmPicker. An
    // empty selection counts as index 0.
    pickerValue.value = [Number(selectedValues[0] ?? 0)]
  }

  function confirmPicker(): void {
    const index = pickerValue.value[0] ?? 0
    const chosen = history.value[index]
    // An index outside the history finds nothing: the report stays and the picker just closes.
    // With three tests, 2 picks the last and 3 changes nothing.
    if (chosen) {
      position.value = index
      test.value = chosen
    }
    pickerOpen.value = false
  }

  function preview(index: number): void {
    void fileService.preview(pictures.value, index)
  }

  async function message(): Promise<void> {
    const info = manager.value
    if (!info?.userId) {
      feedback.info('暂无网格员信息')
      return
    }
    await useImStore().goToChat(info.userId, String(info.name ?? ''), managerMobile.value)
  }

  const shareable = computed(() => canShare(test.value))
  const sharing = ref(false)

  async function share(): Promise<void> {
    if (sharing.value) return
    // A farmer shares with the grid manager, anyone else with the farmer of the test. The phone
    // uses `||`, so an empty farmerMobile on the test falls through to the number in the farmer
    // record.
    const to = farmerView.value
      ? { userId: manager.value?.userId, name: String(manager.value?.name ?? ''), phone: managerMobile.value }
      : { userId: test.value.farmerUserId, name: String(farmer.value.name ?? ''), phone: String(test.value.farmerMobile || farmer.value.mobile || '') }
    if (to.userId === undefined || to.userId === null || to.userId === '') {
      feedback.info(farmerView.value ? '暂无网格员信息' : '暂无农友信息')
      return
    }
    sharing.value = true
    // The lock is released even when sharing fails, or no later tap would get past the check at
    // the top. The failure itself still reaches the caller.
    try {
      await shareReport(test.value, to)
    } finally {
      sharing.value = false
    }
  }

  function buy(): void {
    void navigate.push({ name: 'SelectProduct' })
  }

  return {
    farmerView,
    test,
    farmer,
    history,
    pickerOpen,
    pickerValue,
    callOpen,
    pictures,
    plainReading,
    reader,
    fertilityBar,
    phBar,
    fertilityText,
    deficiencyText,
    dateLabel,
    dateColumns,
    managerMobile,
    shareable,
    openPicker,
    onPickerChange,
    confirmPicker,
    preview,
    message,
    share,
    buy,
  }
}
