import { OperatorFunction, map } from 'rxjs';

/** Decodes a response body as JSON; an empty or non-JSON body fails the operation. */
export function parseJsonBody<T = unknown>(text: string): T {
  if (text.trim() === '') throw new Error('empty answer where JSON was expected');
  return JSON.parse(text) as T;
}

export function jsonBody<T = unknown>(): OperatorFunction<string, T> {
  return map((text) => parseJsonBody<T>(text));
}
