import type { TextLimit } from '../forms/field-problems';
import limits from './body-limits.json';

/**
 * The limits the reporting service sets on the text fields of the bodies the app sends, so that a
 * form refuses what the service would refuse before anything is sent. They live in a JSON file
 * that the service's own tests hold against its schemas.
 */
export const BODY_LIMITS: Readonly<Record<keyof typeof limits, Readonly<Record<string, TextLimit>>>> = limits;
