import { NavPush, navPush } from '../navigation/nav-params';
import { MessageId, ThreadRecord } from './message-records';

/** Path segments of the screens the Messages tab pushes onto its stack. */
export const MESSAGES_DETAIL_SEGMENT = 'messages-detail';
export const MESSAGES_ADD_SEGMENT = 'messages-add';

/** The Messages tab's root, where a pushed screen goes back to when there is nothing to pop. */
export const MESSAGES_ROOT_LINK = '/tabs-page/messages';

/** A thread's conversation for the signed-in user `uid`, with the thread's title. */
export function conversationPush(thread: Pick<ThreadRecord, 'id' | 'subject' | 'partisipan'>, uid: MessageId): NavPush {
  return navPush(MESSAGES_DETAIL_SEGMENT, { id: thread.id, uid, subjek: thread.subject, partisipan: thread.partisipan });
}

/** The new message screen, sent from the signed-in user `uid`. */
export function newMessagePush(uid: MessageId): NavPush {
  return navPush(MESSAGES_ADD_SEGMENT, { uid });
}
