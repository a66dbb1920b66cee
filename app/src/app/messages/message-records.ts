import type { MessageRecord, NewThreadBody, RecipientRecord, ReplyBody, ThreadRecord } from '@korvana/contract';

/** Identifiers travel exactly as the service sends them: a number, or the same number as text. */
export type MessageId = number | string;

/** One thread of the signed-in user's inbox, and one message of a conversation. */
export type { MessageRecord, ReplyBody, ThreadRecord };

/** A user who can receive a message; travels whole into a new thread's `partisipan`. */
export type UserSearchRecord = RecipientRecord;

export interface NewMessageBody extends NewThreadBody {
  partisipan: UserSearchRecord[];
}

/** Two ids are the same when their values are: 5 and "5" name one user. */
export function sameId(a: MessageId | null | undefined, b: MessageId | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The term a recipient search asks for: trimmed, in lower case, and "all" for nothing typed. */
export function recipientTerm(text: string | null | undefined): string {
  const term = (text ?? '').trim().toLowerCase();
  return term === '' ? 'all' : term;
}

/** A new thread can be sent once it has a subject, a message and at least one recipient. */
export function isSendable(body: NewMessageBody): boolean {
  return body.subjek !== '' && body.pesan !== '' && body.partisipan.length > 0;
}
