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
 * Prints a budget with its verdict: `actual` must stand to `limit` as `rule` says. Answers
 * whether it passed; failed budgets are counted for the closing summary.
 */
const RULES = {
  '<': (a: number, b: number) => a < b,
  '<=': (a: number, b: number) => a <= b,
  '>=': (a: number, b: number) => a >= b,
};

export function budget(label: string, actual: number, rule: keyof typeof RULES, limit: number, unit = ''): boolean {
  const pass = RULES[rule](actual, limit);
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
