import { computed, getCurrentScope, ref, watch } from 'vue'
import { pictureUrl } from '@/services/picture'
import { host } from '@/host'
import { navigate } from '@/router/navigate'
import { pendingLabel, SYNC_FAILED_TEXT, type OutboxItem } from '@/domain/outbox'
import { getHomeSummary } from '@/api/home'
import { useKeptList } from '@/composables/kept-data'
import { usePageEvents } from '@/composables/page-events'
import { GRID_MANAGER, homeBarLabel, homeCard, homeRole, showsSummary, homeTiles, type HomeSummary, type HomeTile, type HomeUser } from '@/domain/home-summary'
import { useUserStore } from '@/store/modules/user'
import { afterFirstScreen } from '@/host/web/first-screen'
import { inBackground } from '@/host/background'
import { recentChats, type RecentChat } from '@/domain/recent-contacts'
import { StorageKeys } from '@/store/storage-keys'

const DEFAULT_AVATAR = '/static/mipmap/default_avatar.png'

/** Home: the stored user's card and tiles, the kept figures, the people talked to last and the outbox's mark. */
export function useHome() {


  const userStore = useUserStore()

  const storedUser = (): HomeUser => {
    const record = userStore.userInfo
    return record ? (JSON.parse(JSON.stringify(record)) as HomeUser) : {}
  }
  // the stored user's screen from the first render on (the page's frame drawn at build time has no load event)
  const user = ref<HomeUser>(storedUser())
  const role = ref<string>(homeRole(user.value, userStore.roleType))
  // the figures last read are kept on the phone: without network the card still says how many farmers
  const keptSummary = useKeptList<HomeSummary>('home-summary', getHomeSummary, { hasRows: () => true, failureLog: '获取首页详情失败：' })
  const summary = computed<HomeSummary>(() => keptSummary.value.value ?? {})
  const callSheetOpen = ref(false)
  const avatarFailed = ref(false)

  const tiles = computed(() => homeTiles(role.value))
  const card = computed(() => homeCard(role.value, user.value, summary.value))
  const barLabel = computed(() => homeBarLabel(role.value))
  const managerMobile = computed(() => user.value.gridManagerInfo?.mobile ?? '')
  const managerUserId = computed(() => user.value.gridManagerInfo?.userId ?? null)

  // the chat and IM code load only when a chat is opened
  async function chatWithManager(): Promise<void> {
    const managerId = managerUserId.value
    if (managerId === null) return
    callSheetOpen.value = false
    const { useImStore } = await import('@/store/modules/im')
    await useImStore().goToChat(managerId, user.value.gridManagerInfo?.name ?? '')
  }
  const avatarSrc = computed(() => (!avatarFailed.value && user.value.avatar) || DEFAULT_AVATAR)
  const avatarDrawn = computed(() => pictureUrl(avatarSrc.value, 64))
  // the page's own frame of home draws the user's picture from this address on the next start
  watch(
    avatarDrawn,
    (src) => {
      const from = user.value.avatar
      if (!userStore.isLoggedIn) return
      const storage = host().storage
      // one that failed to load is not drawn from again
      if (!from || avatarFailed.value) return storage.remove(StorageKeys.homePicture)
      const kept = storage.get(StorageKeys.homePicture) as { from?: unknown; src?: unknown } | undefined
      if (kept?.from !== from || kept.src !== src) storage.set(StorageKeys.homePicture, { from, src })
    },
    { immediate: true },
  )

  watch(
    () => user.value.avatar,
    () => {
      avatarFailed.value = false
    },
  )

  const loadSummary = (): Promise<void> => keptSummary.load()

  const recent = ref<RecentChat[]>([])

  function readRecent(): void {
    try {
      recent.value = recentChats(host().storage.get(StorageKeys.recentChats), 3)
    } catch {
      recent.value = []
    }
  }

  function chatWith(contact: RecentChat): void {
    void navigate.push({ name: 'Chat', params: { accId: contact.accId, name: contact.name, phone: contact.phone } })
  }

  // on load and on every tap of the tab item; a return from a page above does not refresh
  function refresh(): void {
    readRecent()
    user.value = storedUser()
    role.value = homeRole(user.value, userStore.roleType)
    if (showsSummary(role.value)) void loadSummary()
  }

  // a farmer added (here or by the outbox) changes the number served
  usePageEvents({ updateFarmerList: () => void (role.value === GRID_MANAGER && loadSummary()) })

  // records waiting on the phone to be sent; the outbox (and its sending) loads after the first screen
  const pendingText = ref('')
  const failedText = ref('')
  const scope = getCurrentScope()
  function showPending(items: readonly OutboxItem[]): void {
    pendingText.value = pendingLabel(items)
    const failed = items.filter((item) => item.status === 'failed').length
    failedText.value = failed > 0 ? `（${failed} 条${SYNC_FAILED_TEXT}）` : ''
  }
  function watchOutbox(): void {
    // it gives way to a screen opened meanwhile, and goes before the other work that waits
    inBackground(
      () =>
      import('@/services/outbox').then(({ outbox }) => {
        void outbox.start()
        scope?.run(() => watch(outbox.items, showPending, { immediate: true }))
      }),
      { seen: true },
    )
  }


  // A switch of identity, a new name or a new picture (on the Me tab) shows here at once: the tiles
  // and the card are the new role's without waiting for a tap on this tab.
  watch(
    () => [userStore.userInfo?.roleType, userStore.userInfo?.roleId] as const,
    (next, before) => {
      if (!userStore.isLoggedIn || !userStore.userInfo) return
      if (next[0] !== before[0] || next[1] !== before[1]) refresh()
    },
  )
  watch(
    () => [userStore.userInfo?.nickname, userStore.userInfo?.avatar] as const,
    ([nickname, avatar]) => {
      if (!userStore.isLoggedIn || !userStore.userInfo) return
      user.value = { ...user.value, nickname, avatar }
    },
  )

  function onTile(tile: HomeTile): void {
    if (tile.action.kind === 'call') {
      callSheetOpen.value = true
      return
    }
    void navigate.push({ name: tile.action.route })
  }

  /** On the page's load: the screen, and the outbox's mark once the first screen is on it. */
  function start(): void {
    refresh()
    // only a grid manager records anything offline
    if (role.value === GRID_MANAGER) afterFirstScreen(watchOutbox)
  }

  return {
    user, role, summary, card, tiles, barLabel, recent, pendingText, failedText,
    callSheetOpen, avatarFailed, avatarDrawn, managerMobile, managerUserId,
    start, refresh, onTile, chatWith, chatWithManager,
  }
}
