/**
 * A soil-test report in chat: sending it as a card from the report, and opening a card from the
 * chat. A card is opened by its test number alone: the report shows what the backend answers for
 * the signed-in user, never the card's own fields, and the backend refuses a test that user may
 * not see (its toast says why).
 */
import { getLandReport } from '@/api/land'
import type { FarmerRecord, LandMonitoringRecord } from '@/domain/farmer'
import { reportCardPayload, type ReportCard } from '@/domain/report-card'
import { navigate } from '@/router/navigate'
import { loadImFacade, useImStore } from '@/store/modules/im'
import { feedback } from '@/services/feedback'
import { withLoading } from '@/services/loading'

/** The person a report goes to: the test's farmer (manager side) or the grid manager (farmer side). */
export interface ShareTarget {
  userId: string | number | null | undefined
  name: string
  phone: string
}

export const SHARE_FAILED = '发送失败，请稍后重试'

/** Whether a test can go out as a card: it needs its number. */
export function canShare(test: LandMonitoringRecord): boolean {
  return reportCardPayload(test) !== null
}

/** Sends the report card into the one-to-one chat and opens that chat; false when nothing was sent. */
export async function shareReport(test: LandMonitoringRecord, to: ShareTarget): Promise<boolean> {
  const card = reportCardPayload(test)
  if (!card) return false
  const im = useImStore()
  const target = await im.chatTargetOf(to.userId, to.name, to.phone)
  if (!target) return false
  const sent = await withLoading('发送中...', async () => {
    if (!(await im.initAndLogin())) throw new Error('IM 未登录或未初始化')
    const facade = await loadImFacade()
    return facade.sendReportCard(card, target.accId)
  })
  if (!sent.ok) {
    feedback.error(SHARE_FAILED)
    return false
  }
  feedback.success('已发送')
  await navigate.push({ name: 'Chat', params: { accId: target.accId, name: target.name, phone: target.phone } })
  return true
}

/** Opens the report a card names, as the backend holds it for the signed-in user. */
export async function openReportCard(card: ReportCard): Promise<boolean> {
  const reply = await withLoading('加载中...', () => getLandReport(card.monitoringNo))
  if (!reply.ok || !reply.value.landReport.monitoringNo) return false
  const landReport: LandMonitoringRecord = reply.value.landReport
  const farmerUser: FarmerRecord = reply.value.farmerUser
  const opened = await navigate.push({ name: 'LandReport', params: { landReport, farmerUser } })
  return opened.status === 'ok'
}
