/**
 * What is wrong with one field of a form, in the words the user reads: the same sentences whether
 * the screen found the fault before sending or the service refused the field.
 */

/** The limits the service sets on one text field of a body. */
export interface TextLimit {
  /** The most characters the service takes. */
  readonly maxLength: number;
  /** The service wants more than blanks. */
  readonly required: boolean;
}

/** Field name → the label the screen shows above it. */
export type FieldLabels = Readonly<Record<string, string>>;

/** Field name → what is wrong with it; a field that is fine has no entry. */
export type FieldProblems = Readonly<Record<string, string>>;

export function missingText(label: string): string {
  return `${label} wajib diisi.`;
}

export function notChosenText(label: string): string {
  return `${label} wajib dipilih.`;
}

export function tooLongText(label: string, maxLength: number): string {
  return `${label} terlalu panjang, paling banyak ${maxLength} karakter.`;
}

export function invalidText(label: string): string {
  return `${label} tidak valid.`;
}

/** Counts characters as the service does (JSON Schema's maxLength counts code points). */
function lengthOf(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The problems of the text fields that have both a limit and a label: blank where the service
 * wants text, or longer than it takes. Fields are checked in the order of `labels`.
 */
export function textProblems(values: object, limits: Readonly<Record<string, TextLimit>>, labels: FieldLabels): FieldProblems {
  const problems: Record<string, string> = {};
  for (const [field, label] of Object.entries(labels)) {
    const limit = limits[field];
    const value = (values as Readonly<Record<string, unknown>>)[field];
    if (limit === undefined || typeof value !== 'string') continue;
    if (limit.required && value.trim() === '') problems[field] = missingText(label);
    else if (lengthOf(value) > limit.maxLength) problems[field] = tooLongText(label, limit.maxLength);
  }
  return problems;
}

export function hasProblems(problems: FieldProblems): boolean {
  return Object.keys(problems).length > 0;
}
