// The header names and methods the app's requests use, in one place: the HTTP client and the event
// stream send them, and the service's tests hold its cross-origin rules against this file, so a
// header the app starts sending fails those tests until the phone apps' origins may send it too.
// Nothing here imports anything, so that the service's tests can import it as it is.

export const AUTHORIZATION = 'Authorization';
export const CONTENT_TYPE = 'Content-Type';
/** Where the event stream resumes after a dropped connection. */
export const LAST_EVENT_ID = 'Last-Event-ID';
/** Carried by a write that may be sent again, so that the service files it once. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/**
 * The request headers the app sets that a browser asks the service about before sending them to
 * another origin. (The event stream's `Accept: text/event-stream` is one browsers always allow.)
 */
export const SENT_HEADERS = [AUTHORIZATION, CONTENT_TYPE, LAST_EVENT_ID, IDEMPOTENCY_KEY] as const;

/** The methods of the app's requests. */
export const REQUEST_METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const;
export type RequestMethod = (typeof REQUEST_METHODS)[number];

/** The next page of a list. */
export const LINK = 'Link';
/** How long to wait after a 429 or 503, read for the failure line. */
export const RETRY_AFTER = 'Retry-After';
/** The version of a kept answer. */
export const ETAG = 'ETag';

/** The answer headers the app reads, which a browser hides from another origin unless exposed. */
export const READ_HEADERS = [LINK, RETRY_AFTER, ETAG] as const;
