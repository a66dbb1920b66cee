// Console output shared by every benchmark: a heading, figures, and budget lines with pass/fail.

let failures = 0;

export function heading(title: string): void {
  console.log(`\n== ${title}`);
}

export function figure(label: string, value: string): void {
  console.log(`  ${label.padEnd(44)} ${value}`);
}

export function fmt(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : String(value);
}

/**
 * Prints a budget with its verdict: `actual` must be at most (or at least) `limit`. Answers
 * whether it passed; failed budgets are counted for the closing summary.
 */
export function budget(label: string, actual: number, rule: '<=' | '>=', limit: number, unit = ''): boolean {
  const pass = rule === '<=' ? actual <= limit : actual >= limit;
  if (!pass) failures++;
  const shown = `${fmt(actual)}${unit} (budget ${rule} ${fmt(limit)}${unit})`;
  console.log(`  ${pass ? 'PASS' : 'FAIL'} ${label.padEnd(39)} ${shown}`);
  return pass;
}

/** A budget that could not be measured counts as failed and says why. */
export function unmeasured(label: string, reason: string): void {
  failures++;
  console.log(`  FAIL ${label.padEnd(39)} not measured: ${reason}`);
}

export function failedBudgets(): number {
  return failures;
}
