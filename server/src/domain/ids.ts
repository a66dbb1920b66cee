/** Ids are 32-bit integers in both engines; a larger number names nothing. */
export const MAX_ID = 2147483647;
