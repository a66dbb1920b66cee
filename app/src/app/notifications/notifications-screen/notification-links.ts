import { conversationPush } from '../../messages/message-links';
import { NotificationRecord } from '../notification-records';
import { NavPush } from '../../navigation/nav-params';
import { reportPush } from '../../reports/report-links';
import { TABS } from '../../shell/tabs/tab-list';

/** Where tapping a notification leads: a screen pushed onto the Home tab, another tab, or nowhere (its item is gone). */
export type NotificationTarget = { push: NavPush } | { tab: string } | { gone: string };

/** Said instead of opening an item that no longer exists. */
export const REPORT_GONE = 'Laporan ini sudah dihapus.';
export const THREAD_GONE = 'Percakapan ini sudah dihapus.';

/** `userId`: the signed-in user's id, which the conversation is opened with. */
export function notificationTarget(notification: NotificationRecord, userId: string | number): NotificationTarget {
  switch (notification.item) {
    case 'sales':
    case 'internal':
      return notification.jenis === 'deleted'
        ? { gone: REPORT_GONE }
        : { push: reportPush(notification.item, notification.itemId, 'another tab') };
    case 'thread':
      return {
        push: conversationPush(
          { id: notification.itemId, subject: notification.judul, partisipan: notification.nama },
          userId,
          'another tab',
        ),
      };
    case 'news':
      return { tab: TABS[2].segment };
    // A planned visit and a follow-up show in the day's plan on Home.
    case 'plan':
    case 'followup':
      return { tab: TABS[0].segment };
  }
}
