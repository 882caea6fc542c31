/** The soil test entry's work: the farmer and plot, the pictures, the draft kept while typing, and the save. */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { host } from '@/host'
import { onLoad } from '@/host/page'
import type { MediaSource } from '@/host/types'
import { pageEventBus, type LandDataUpdate } from '@/router/event-bus'
import { usePageEvents } from '@/composables/page-events'
import { navigate } from '@/router/navigate'
import { listFarmers } from '@/api/farmer'
import { addLandMonitoring } from '@/api/land'
import { applyLandToFarmer, idOf, parseRecordParam, sameId, type FarmerRecord, type LandRecord, type RecordId } from '@/domain/farmer'
import { chosenIdOf, choosableFarmers, isLinked, sameChosen, type ChoosableFarmer } from '@/domain/outbox-links'
import { farmerIdParam } from '@/domain/land'
import { filterPh, landTestBody, landTestProblem, MAX_TEST_PICTURES, picturesLeft, uploadBatch } from '@/domain/land-test'
import { DRAFT_OFFER, draftKey, type EntryValues } from '@/domain/land-test-draft'
import { DateFormatter } from '@/base/date'
import { newIdempotencyKey, OFFLINE_ERROR_TEXT } from '@/base/request'
import { classifyFailure, pendingLabel, type OutboxFile } from '@/domain/outbox'
import type { LandTestBody } from '@/domain/land-test'
import { isOnline, readKept } from '@/services/device-data'
import { outbox } from '@/services/outbox'
import { cosUploader, UploadErrors } from '@/services/cos'
import { feedback } from '@/services/feedback'
import { fileService } from '@/services/file'
import { withLoading } from '@/services/loading'
import { redact } from '@/services/logger'
import { useUserStore } from '@/store/modules/user'
import { dropDraft, loadDraft, saveDraft } from '@/store/land-test-drafts'

/** No network or no reply (not a refusal): what the outbox sends again later. */
function lostOnTheWay(error: unknown): boolean {
  return classifyFailure(error, OFFLINE_ERROR_TEXT).kind === 'retry'
}

async function asked(content: string, cancelText: string, confirmText: string): Promise<boolean> {
  try {
    const answer = await host().feedback.showModal({ title: '温馨提示', content, showCancel: true, cancelText, confirmText })
    return answer.confirm
  } catch {
    return false
  }
}

// the name gives the object its extension: the platform's own file name where it keeps one
// (a browser's temporary paths carry none), else the path's last segment
function fileNameOf(path: string): string {
  return host().files.resolve(path)?.name || path.slice(path.lastIndexOf('/') + 1)
}

/** The test's pictures: chosen, uploaded as one batch (all or none), previewed and removed. */
export function useTestPictures(pictures: Ref<string[]>) {
  const uploading = ref(false)

  async function onSource(source: MediaSource): Promise<void> {
    if (uploading.value) return
    const count = picturesLeft(pictures.value.length)
    if (count === 0) return
    let paths: string[]
    try {
      const chosen = await host().media.chooseImage({ count, sourceType: [source], sizeType: ['compressed'] })
      if (chosen.status !== 'ok') throw chosen
      paths = chosen.value.map((image) => image.path).slice(0, count)
    } catch {
      host().console.log('选择图片失败')
      return
    }
    if (paths.length === 0) return
    if (!(await isOnline())) {
      // without network the pictures stay on the phone; they go up with the test once it is back
      pictures.value = [...pictures.value, ...paths].slice(0, MAX_TEST_PICTURES)
      return
    }
    uploading.value = true
    const outcome = await withLoading(
      '上传中...',
      (progress) => {
        progress(`已完成 0/${paths.length}`)
        return uploadBatch(
          paths,
          (path) => cosUploader.upload({ path, tempFilePath: path, name: fileNameOf(path), size: 0 }),
          (done, total) => progress(`已完成 ${done}/${total}`),
        )
      },
      { mask: false },
    )
    uploading.value = false
    if (outcome.ok && outcome.value.ok) {
      pictures.value = [...pictures.value, ...outcome.value.urls].slice(0, MAX_TEST_PICTURES)
      return
    }
    if (outcome.ok && !outcome.value.ok && lostOnTheWay(outcome.value.error)) {
      // the signal went while uploading: the pictures stay on the phone and go up with the test
      pictures.value = [...pictures.value, ...paths].slice(0, MAX_TEST_PICTURES)
      feedback.info('网络不佳，图片已保存在本机，提交后联网自动上传')
      return
    }
    // none of this choice is added: the uploader has written what went wrong; the day's allowance
    // used up is said as it is, since trying again would not help
    const error = outcome.ok && !outcome.value.ok ? outcome.value.error : outcome.ok ? null : outcome.error
    if (error instanceof Error && error.message === UploadErrors.quotaExceeded) feedback.error(UploadErrors.quotaExceeded)
    else feedback.error('图片上传失败，请重试')
  }

  function preview(index: number): void {
    void fileService.preview(pictures.value, index)
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_url, at) => at !== index)
  }

  return { uploading, onSource, preview, removePicture }
}

/**
 * The entry is kept as it is typed, per user, farmer and plot, until it is sent or given up. A kept
 * entry for the farmer and plot just chosen is offered once; taken, it fills the form.
 */
export function useEntryDraft(values: { [K in keyof EntryValues]: Ref<EntryValues[K]> }, key: Ref<string | null>) {
  const offering = ref(false)
  let offeredAt: string | null = null
  let sent = false

  const current = (): EntryValues => ({
    fertility: values.fertility.value,
    phText: values.phText.value,
    deficiency: values.deficiency.value,
    pictures: values.pictures.value,
  })

  function keep(): void {
    if (key.value && !offering.value && !sent) saveDraft(key.value, current())
  }

  async function offer(at: string | null): Promise<void> {
    if (!at || at === offeredAt) return
    offeredAt = at
    const draft = loadDraft(at)
    if (draft) {
      offering.value = true
      const resume = await asked(DRAFT_OFFER, '放弃', '继续')
      offering.value = false
      if (resume && key.value === at) {
        values.fertility.value = draft.fertility
        values.phText.value = draft.phText
        values.deficiency.value = draft.deficiency
        values.pictures.value = draft.pictures
      } else {
        dropDraft(at)
      }
    }
    keep()
  }

  watch(key, (at) => void offer(at))
  watch([values.fertility, values.phText, values.deficiency, values.pictures], keep)

  /** the entry was saved: nothing of it is kept any more */
  function sentOff(): void {
    sent = true
    if (key.value) dropDraft(key.value)
  }

  return { sentOff }
}

export function useLandTestEntry() {
  const farmer = ref<ChoosableFarmer>({})
  const farmerFixed = ref(false)
  const plot = ref<LandRecord | null>(null)
  const storedFarmers = ref<FarmerRecord[]>([])
  // farmers registered on this phone and not stored yet can be chosen too, by their outbox links
  const farmers = computed(() => choosableFarmers(storedFarmers.value, outbox.items.value))
  const farmersState = ref<'loading' | 'ready'>('loading')

  const farmerId = ref<RecordId | null>(null)
  const fertility = ref(3)
  const phText = ref('')
  const deficiency = ref(0)
  const pictures = ref<string[]>([])
  const landId = ref<number | string | null>(null)

  const farmerSheetOpen = ref(false)
  const plotSheetOpen = ref(false)
  const submitting = ref(false)

  const plots = computed(() => farmer.value.landList ?? [])
  /** the queued test this entry changes, if it was opened for one */
  const editingId = ref<string | null>(null)
  // the pictures of the queued test as shown here: each path stands for a file the outbox keeps
  const shownPaths = new Map<string, OutboxFile>()
  const userStore = useUserStore()
  const draft = useEntryDraft(
    { fertility, phText, deficiency, pictures },
    // a queued test is kept by the outbox: no draft of its own
    computed(() => (editingId.value ? null : draftKey(userStore.userId, farmerId.value, landId.value))),
  )
  const testPictures = useTestPictures(pictures)

  function showFarmers(rows: FarmerRecord[]): void {
    storedFarmers.value = rows
    if (farmerFixed.value && farmerId.value !== null) {
      const found = farmers.value.find((row) => sameChosen(row.farmerUserId, farmerId.value))
      if (found) farmer.value = found
    }
    placePlot()
  }

  // a plot known by its id only (a queued test opened here) is shown once its farmer's plots are known
  function placePlot(): void {
    if (landId.value === null || (plot.value && plot.value.landName !== undefined)) return
    const found = plots.value.find((row) => sameChosen(row.landId, landId.value))
    if (found) plot.value = found
  }

  /** Fills the entry from a queued test; it is not sent while open here. */
  async function openQueued(id: string): Promise<void> {
    const item = await outbox.hold(id)
    if (gone) {
      outbox.release(id)
      return
    }
    if (!item || item.kind !== 'landTest') {
      feedback.info('该记录已同步')
      await navigate.back()
      return
    }
    editingId.value = id
    const body = item.body
    farmerId.value = chosenIdOf(body.farmerUserId)
    farmerFixed.value = true
    const found = farmers.value.find((row) => sameChosen(row.farmerUserId, farmerId.value))
    if (found) farmer.value = found
    landId.value = chosenIdOf(body.landId)
    plot.value = null
    placePlot()
    if (!plot.value && landId.value !== null) plot.value = { landId: landId.value }
    fertility.value = Number(body.soilFertility) || fertility.value
    phText.value = body.phValue === undefined || body.phValue === null ? '' : String(body.phValue)
    deficiency.value = Number(body.defElement) || 0
    const shown: string[] = []
    for (const file of item.files) {
      const path = file.url ?? (await outbox.picturePath(file))
      if (!path) continue
      if (!file.url) shownPaths.set(path, file)
      shown.push(path)
    }
    pictures.value = shown
  }

  // without network the register last read on this phone is what there is to choose from
  async function showKeptFarmers(): Promise<void> {
    const kept = await readKept<FarmerRecord[]>('farmers')
    if (kept && storedFarmers.value.length === 0) showFarmers(kept.value)
  }

  async function loadFarmers(): Promise<void> {
    try {
      if (await isOnline()) showFarmers(await listFarmers())
      else await showKeptFarmers()
    } catch (error) {
      // the client has shown its toast; keep what the screen had
      host().console.error('获取农友列表失败：', redact(error))
      await showKeptFarmers()
    } finally {
      farmersState.value = 'ready'
    }
  }

  function onFarmerList(): void {
    void loadFarmers()
  }

  // a plot saved from "添加土地" (or edited elsewhere) becomes choosable here at once
  function onLandData(payload?: LandDataUpdate): void {
    const saved = payload as LandRecord | undefined
    if (!saved || idOf(saved.landId) === null) return
    storedFarmers.value = storedFarmers.value.map((row) => (sameId(row.farmerUserId, saved.farmerUserId) ? applyLandToFarmer(row, saved) : row))
    if (sameId(farmer.value.farmerUserId, saved.farmerUserId)) farmer.value = applyLandToFarmer(farmer.value, saved)
    if (plot.value && sameId(plot.value.landId, saved.landId) && sameId(farmer.value.farmerUserId, saved.farmerUserId)) {
      plot.value = { ...plot.value, ...saved }
    }
  }

  onLoad((query) => {
    const given = parseRecordParam<FarmerRecord>(query.farmerUserInfo)
    if (given) {
      farmer.value = given
      const id = idOf(given.farmerUserId)
      if (id !== null) {
        farmerId.value = id
        farmerFixed.value = true
      }
    }
    const byId = farmerIdParam(query.farmerUserId)
    if (byId !== null) {
      farmerId.value = byId
      farmerFixed.value = true
    }
    const land = parseRecordParam<LandRecord>(query.land)
    if (land) {
      plot.value = land
      landId.value = land.landId ?? null
    }
    if (query.outboxId) void openQueued(query.outboxId)
    void loadFarmers()
  })

  let gone = false
  usePageEvents({ updateFarmerList: onFarmerList, updateLandData: onLandData })
  onBeforeUnmount(() => {
    gone = true
    if (editingId.value) outbox.release(editingId.value)
    for (const path of shownPaths.keys()) host().files.release(path)
  })

  function openFarmerSheet(): void {
    if (farmerFixed.value) return
    farmerSheetOpen.value = true
  }

  function openPlotSheet(): void {
    if (chosenIdOf(farmer.value.farmerUserId) === null) {
      feedback.error('请先选择农友')
      return
    }
    plotSheetOpen.value = true
  }

  function chooseFarmer(row: ChoosableFarmer): void {
    // a plot of the farmer chosen before cannot go with another farmer
    if (!sameChosen(row.farmerUserId, farmerId.value)) {
      plot.value = null
      landId.value = null
    }
    farmerId.value = chosenIdOf(row.farmerUserId)
    farmer.value = row
    farmerSheetOpen.value = false
  }

  function choosePlot(row: LandRecord): void {
    plot.value = row
    landId.value = row.landId ?? null
    plotSheetOpen.value = false
  }

  function addFarmer(): void {
    void navigate.push({ name: 'FarmerEdit' })
  }

  function addPlot(): void {
    if (isLinked(farmerId.value)) {
      feedback.info('该农友待同步，同步后可添加土地')
      return
    }
    void navigate.push({ name: 'LandEdit', params: farmerId.value === null ? {} : { farmerUserId: farmerId.value } })
  }

  function onPhInput(event: Event): void {
    const input = event.target as HTMLInputElement
    const filtered = filterPh(input.value)
    phText.value = filtered
    // the field must show the filtered text even when the state did not change
    if (input.value !== filtered) input.value = filtered
  }

  async function submit(): Promise<void> {
    // a second tap while a save runs sends nothing
    if (submitting.value) return
    if (testPictures.uploading.value) {
      feedback.info('图片上传中，请稍候')
      return
    }
    const problem = landTestProblem({ farmerUserId: farmer.value.farmerUserId, landId: plot.value?.landId, phText: phText.value })
    if (problem) {
      feedback.error(problem)
      return
    }
    submitting.value = true
    // once on the report this screen is gone; until then it stays locked
    if (!(await save())) submitting.value = false
  }

  /** true when the test was saved and the report took this screen's place */
  async function save(): Promise<boolean> {
    if (!(await asked('确认提交本次检测内容？', '取消', '提交'))) return false
    const chosenPlot = plot.value ?? {}
    const body = landTestBody({
      farmerUserId: farmer.value.farmerUserId,
      landId: chosenPlot.landId,
      fertility: fertility.value,
      phText: phText.value,
      deficiency: deficiency.value,
      pictures: pictures.value,
    })
    if (editingId.value) return saveQueued(editingId.value, body)
    // one key for this submit: a queued retry of it is stored once
    const key = newIdempotencyKey()
    const onPhone = pictures.value.some((picture) => host().files.resolve(picture) !== null)
    // a farmer or plot not stored yet is named by its link; the test goes after it
    if (isLinked(farmer.value.farmerUserId) || isLinked(chosenPlot.landId)) {
      return queue({ ...body, farmerUserId: farmer.value.farmerUserId, landId: chosenPlot.landId } as unknown as LandTestBody, key)
    }
    if (onPhone || !(await isOnline())) return queue(body, key)
    const saved = await withLoading('提交中...', () => addLandMonitoring(body, { idempotencyKey: key }))
    if (!saved.ok) return lostOnTheWay(saved.error) ? queue(body, key) : false
    feedback.success('提交成功')
    draft.sentOff()
    const payload = {
      ...body,
      // the stored test's number: the report can be shared by it
      ...(saved.value.monitoringNo ? { monitoringNo: saved.value.monitoringNo } : {}),
      createTime: DateFormatter.format(host().clock.now(), 'YYYY-MM-DD'),
      landName: chosenPlot.landName,
      cropType: chosenPlot.cropType,
      landArea: chosenPlot.landArea,
    }
    pageEventBus.emit('landInspection', payload)
    // left by the back key while saving: the report must not take the place of the page below
    if (gone) return true
    const opened = await navigate.replace({ name: 'LandReport', params: { landReport: payload, farmerUser: farmer.value } })
    return opened.status === 'ok'
  }

  /**
   * A queued test changed: it stays the same record under its first key, so an earlier attempt
   * the backend stored after all is never joined by a second row (the backend then refuses the
   * change for that key, and the record says so); a refused one stored nothing and goes as changed.
   */
  async function saveQueued(id: string, body: LandTestBody): Promise<boolean> {
    const named = { ...body, farmerUserId: farmer.value.farmerUserId ?? body.farmerUserId, landId: plot.value?.landId ?? body.landId, images: '' }
    let saved: boolean
    try {
      saved = await outbox.edit(id, named, pictures.value, shownPaths)
    } catch (error) {
      host().console.error('保存待同步检测失败：', redact(error))
      feedback.error('保存失败，请重试')
      return false
    }
    if (!saved) {
      feedback.error('该记录已同步，修改未能保存')
      return false
    }
    feedback.success('已保存，联网后自动同步')
    if (!gone) await navigate.back()
    return true
  }

  /** Keeps the test (and the pictures still on the phone) in the outbox; it goes out once the network is back. */
  async function queue(body: LandTestBody, key: string): Promise<boolean> {
    try {
      await outbox.add('landTest', { ...body, images: '' }, pictures.value, key)
    } catch (error) {
      host().console.error('保存待同步检测失败：', redact(error))
      feedback.error('保存失败，请重试')
      return false
    }
    draft.sentOff()
    feedback.success('已保存，联网后自动同步')
    if (!gone) await navigate.back()
    return true
  }

  const pendingText = computed(() => pendingLabel(outbox.items.value.filter((item) => item.kind === 'landTest')))
  void outbox.start()

  return {
    editingId,
    pendingText,
    farmer,
    farmerFixed,
    plot,
    plots,
    farmers,
    farmersState,
    farmerId,
    landId,
    fertility,
    phText,
    deficiency,
    pictures,
    farmerSheetOpen,
    plotSheetOpen,
    ...testPictures,
    openFarmerSheet,
    openPlotSheet,
    chooseFarmer,
    choosePlot,
    addFarmer,
    addPlot,
    onPhInput,
    submit,
  }
}
