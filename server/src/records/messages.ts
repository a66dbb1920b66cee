import type { MessageRecord, RecipientRecord, ThreadRecord } from '@korvana/contract';
import type { ConversationMessage, InboxThread } from '../repositories/messages.js';
import type { UserListing } from '../repositories/users.js';
import type { DisplayDates } from './display-dates.js';

/** The answers about messages as the app reads them: texts as written, times formatted for display. */

/** Turns an avatar file name into its address (see avatarAddress). */
type AvatarAddress = (file: string) => string;

export function threadRecord(thread: InboxThread, avatarOf: AvatarAddress): ThreadRecord {
  return {
    id: thread.id,
    subject: thread.subject,
    partisipan: thread.others.join(', '),
    message: thread.latest?.text ?? '',
    avatar: thread.latest === null ? '' : avatarOf(thread.latest.senderAvatar),
    unread: thread.unread,
  };
}

export function messageRecord(message: ConversationMessage, dates: DisplayDates, avatarOf: AvatarAddress): MessageRecord {
  return {
    uid: message.senderId,
    avatar: avatarOf(message.senderAvatar),
    nama: message.senderName,
    waktu: dates.shortDateTime(new Date(message.createdAt)),
    pesan: message.text,
  };
}

export function recipientRecord(user: UserListing, avatarOf: AvatarAddress): RecipientRecord {
  return { id: user.id, name: user.name, avatar: avatarOf(user.avatar) };
}
