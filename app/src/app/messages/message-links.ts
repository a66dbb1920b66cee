import { Routes } from '@angular/router';

import { NavPush, navPush } from '../navigation/nav-params';
import { OldAddress, movedAddress } from '../navigation/moved-address';
import { NAMED_ROUTES, Stack, pathOn } from '../shell/named-routes';
import { TABS, tabLink } from '../shell/tabs/tab-list';
import { MessageId, ThreadRecord } from './message-records';

/** The Messages tab's root, where a pushed screen goes back to when there is nothing to pop. */
export const MESSAGES_ROOT_LINK = tabLink(TABS[3]);

/**
 * A thread's conversation for the signed-in user `userId`, with the thread's title:
 * "messages/<thread id>?userId=…&subject=…&participants=…", on the Messages tab's stack or on
 * another tab's (Home's bell).
 */
export function conversationPush(
  thread: Pick<ThreadRecord, 'subject' | 'partisipan'> & { id: MessageId },
  userId: MessageId,
  stack: Stack = 'own tab',
): NavPush {
  return navPush(pathOn(NAMED_ROUTES.Conversation, stack), {
    threadId: thread.id,
    userId,
    subject: thread.subject,
    participants: thread.partisipan,
  });
}

/** The new thread screen, sent from the signed-in user `userId`: "messages/new?userId=…". */
export function newThreadPush(userId: MessageId): NavPush {
  return navPush(pathOn(NAMED_ROUTES.NewThread, 'own tab'), { userId });
}

/** A conversation's address before: "messages-detail?id=<thread id>&uid=<user id>&subjek=…&partisipan=…". */
function oldConversation({ query }: OldAddress, stack: Stack): NavPush | null {
  const { id, uid, subjek, partisipan } = query as Record<string, string | undefined>;
  if (id === undefined || id === '') return null;
  return conversationPush({ id, subject: subjek ?? '', partisipan: partisipan ?? '' }, uid ?? '', stack);
}

/** The addresses a conversation had before, on a stack that shows conversations: `tabRoot` is that tab's root. */
export function movedConversationAddresses(tabRoot: string, stack: Stack): Routes {
  return [movedAddress('messages-detail', tabRoot, (old) => oldConversation(old, stack))];
}

/** The Messages tab's addresses before: a conversation and a new thread "messages-add?uid=<user id>". */
export function movedMessagesTabAddresses(): Routes {
  return [
    ...movedConversationAddresses(MESSAGES_ROOT_LINK, 'own tab'),
    movedAddress('messages-add', MESSAGES_ROOT_LINK, ({ query }) => newThreadPush(String(query['uid'] ?? ''))),
  ];
}
