/**
 * The key two customer names share when they name, most likely, the same customer: the letters and
 * digits alone, without accents, in lower case, with the words of a company's legal form or kind
 * of shop (PT, CV, UD, Toko, …) taken off its front and its end. "CV. Karya Mandiri-Elektrik",
 * "karya mandiri elektrik" and "Karya Mandiri Elektrik, CV" share one key; "Karya Mandiri" does not.
 */
export function foldedName(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    // "P.T." and "Mc'Donald" are one word each.
    .replace(/[.'’`]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
  let first = 0;
  while (first < words.length && LEADING_WORDS.has(words[first]!)) first++;
  let end = words.length;
  while (end > first && TRAILING_WORDS.has(words[end - 1]!)) end--;
  // A name made of such words alone ("Toko") keeps them: it is its own name.
  return (first < end ? words.slice(first, end) : words).join('');
}

/** A company's legal form, as written after its name too ("Sinar Abadi, PT", "Sinar Abadi Tbk"). */
const LEGAL_FORMS = ['pt', 'cv', 'ud', 'pd', 'fa', 'firma', 'koperasi', 'kop', 'kud', 'tbk', 'persero', 'perum'];

/** Words that stand before a customer's own name: legal forms and kinds of shops. */
const LEADING_WORDS = new Set([...LEGAL_FORMS, 'toko', 'tk', 'tb', 'apotek', 'apotik', 'warung', 'bengkel', 'kios']);

const TRAILING_WORDS = new Set(LEGAL_FORMS);
