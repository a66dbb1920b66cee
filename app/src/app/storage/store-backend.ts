/**
 * Where the key-value store keeps its entries. Values are structured (anything JSON can hold);
 * a key with nothing stored reads as null. Back-ends need not order their operations:
 * KeyValueStore does that.
 */
export interface StoreBackend {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Encodes a value for a back-end that holds text; nothing (undefined) is stored as null. */
export function encodeStoredValue(value: unknown): string {
  return JSON.stringify(value ?? null);
}

export function decodeStoredValue(text: string | null | undefined): unknown {
  return text === null || text === undefined ? null : JSON.parse(text);
}
