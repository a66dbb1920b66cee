import type { ConversationMessage, InboxThread } from '../repositories/messages.js';
import type { UserListing } from '../repositories/users.js';
import type { DisplayDates } from './display-dates.js';

/** The answers about messages as the app reads them: texts as written, times formatted for display. */

/** Turns an avatar file name into its address (see avatarAddress). */
type AvatarAddress = (file: string) => string;

/** A thread of the inbox. */
export interface ThreadRecord {
  id: number;
  subject: string;
  /** The other participants' names, joined by ", ". */
  partisipan: string;
  /** The latest message; "" for a thread without messages. */
  message: string;
  /** Address of the latest sender's avatar; "" for a thread without messages. */
  avatar: string;
  unread: number;
}

export interface MessageRecord {
  uid: number;
  avatar: string;
  nama: string;
  /** "23 Des 2026 14:05" */
  waktu: string;
  pesan: string;
}

export interface RecipientRecord {
  id: number;
  name: string;
  avatar: string;
}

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
