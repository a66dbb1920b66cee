import { OperatorFunction, map } from 'rxjs';

/**
 * Decodes a response body as the answer the service's contract describes, `Answer` being one of
 * the contract's types; an empty or non-JSON body fails the operation. The shape is the contract's
 * word, not checked again here: readers of lists check that they got one.
 */
export function parseJsonBody<Answer>(text: string): Answer {
  if (text.trim() === '') throw new Error('empty answer where JSON was expected');
  return JSON.parse(text) as Answer;
}

export function jsonBody<Answer>(): OperatorFunction<string, Answer> {
  return map((text) => parseJsonBody<Answer>(text));
}
