import { MAX_ID } from '@korvana/contract';

/** The number a body id names, or null when it is beyond every stored id. */
export function storedId(value: number | string): number | null {
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 1 && number <= MAX_ID ? number : null;
}
