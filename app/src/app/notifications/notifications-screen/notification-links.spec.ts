/*
 * Checks which target a notification leads to, calling the plain function directly with no Angular
 * setup. A shared builder supplies an unread sales note, and each case overrides just the fields
 * that decide the outcome.
 */
import { NotificationRecord } from '../notification-records';
import { REPORT_GONE, notificationTarget } from './notification-links';

const told = (changes: Partial<NotificationRecord>): NotificationRecord => ({
  id: 1,
  jenis: 'note',
  item: 'sales',
  itemId: 12,
  judul: 'Toko Maju',
  nama: 'Budi Santoso',
  teks: '',
  tanggal: '',
  jam: '',
  waktu: '',
  dibaca: false,
  ...changes,
});

describe('notificationTarget', () => {
  it.each([
    [told({}), { push: { commands: ['reports', 'sales', '12'], queryParams: {} } }],
    [told({ item: 'internal', jenis: 'closed' }), { push: { commands: ['reports', 'internal', '12'], queryParams: {} } }],
    [
      told({ item: 'thread', jenis: 'message', judul: 'Jadwal' }),
      {
        push: {
          commands: ['messages', '12'],
          queryParams: { userId: '7', subject: 'Jadwal', participants: 'Budi Santoso' },
        },
      },
    ],
  ])('opens %j', (notification, expected) => {
    // User id 7 goes in as a number; the thread case expects it back as the text '7'.
    const target = notificationTarget(notification, 7);
    // A target without a push makes the left side false, which fails the comparison. Extras other
    // than the query parameters are left out of it.
    expect('push' in target && { push: { commands: target.push.commands, queryParams: target.push.extras.queryParams } }).toEqual(
      expected,
    );
  });

  it('opens the News tab for news, and says a deleted report is gone instead of opening it', () => {
    expect(notificationTarget(told({ item: 'news', jenis: 'news' }), 7)).toEqual({ tab: 'news' });
    expect(notificationTarget(told({ jenis: 'deleted' }), 7)).toEqual({ gone: REPORT_GONE });
  });
});
