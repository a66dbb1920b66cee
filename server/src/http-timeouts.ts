// How long a client may take to send a request. Node cuts off a request whose headers, or whose
// headers and body, have not all arrived by a deadline, answering 408, but only when its headers
// deadline is no later than its request deadline (Fastify sets the request deadline after the server
// is made, past Node's own check of that) and only at its periodic check of open requests, every
// 30 s by default. A new connection counts as a request begun when it opened, so one that sends
// nothing is cut off alike. Fastify's `connectionTimeout` is an idle timeout, which a client sending one
// byte at a time never reaches.

/** Server options under which a request is cut off at the latest `timeoutMs` after it began. */
export function requestTimeouts(timeoutMs: number) {
  // The deadline is set one check early, so that the check after it still falls within `timeoutMs`.
  const checkEveryMs = Math.min(1000, Math.floor(timeoutMs / 2));
  const deadlineMs = timeoutMs - checkEveryMs;
  return {
    requestTimeout: deadlineMs,
    http: { headersTimeout: deadlineMs, connectionsCheckingInterval: checkEveryMs },
  };
}
