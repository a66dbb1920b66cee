// The options the benchmarks take after their names: `--name value`.

/** The value after `--name`, if given. */
export function optionValue(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? undefined : args[at + 1];
}

/** A whole number of at least 1 after `--name`, or `fallback` when the option is not given. */
export function wholeNumberOption(args: readonly string[], name: string, fallback: number): number {
  const raw = optionValue(args, name);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a whole number, got "${raw}"`);
  return n;
}
