// The long run of the service's hostile-input generators: at least 10,000 generated requests spread
// over every route, against a fresh database (SQLite; PostgreSQL too with --postgres and
// TEST_POSTGRES_URL). Prints the cases sent, the 5xx answers, the other faulty answers and the
// refused requests that changed the database; exits 1 unless the last three are all 0.
//   npx tsx bench/fuzz-routes.ts [--cases 10000] [--seed 42] [--postgres]
import fc from 'fast-check';
import { buildTestApp } from '../server/test/helpers/build.js';
import { makeFuzzTargets } from '../server/test/fuzz/fuzz-targets.js';
import { routeInputs, sendFuzzRequest } from '../server/test/fuzz/route-inputs.js';

const args = process.argv.slice(2);
/**
 * Reads the number after a flag: `--cases 500` gives 500, and an absent flag gives the fallback.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(args[at + 1]);
};
const cases = option('cases', 10_000);
/**
 * Taken from the clock within 0 to 2^31 - 1 when not given; the summary prints it, so a run can be
 * repeated with `--seed`.
 */
const seed = option('seed', Date.now() % 2 ** 31);
const engines =
  args.includes('--postgres') && process.env.TEST_POSTGRES_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/**
 * Shared by all engines and never set back, so a good second run can't hide a bad first one.
 */
let failed = false;
for (const engine of engines) {
  const t = await buildTestApp(engine, { config: { apiDocs: true } });
  try {
    const targets = await makeFuzzTargets(t);
    const generators = routeInputs(targets);
    const served = t.routes.map(({ method, url }) => `${method} ${url}`).sort();
    // A route served without a generator stops the run, instead of being left out of the count
    // unnoticed.
    const missing = served.filter((route) => !(route in generators));
    if (missing.length > 0) throw new Error(`no generator for ${missing.join(', ')}`);

    const routes = Object.keys(generators);
    // Rounded up so the total never falls below the number asked for: 10,000 cases over 30 routes
    // give 334 each, 10,020 in all.
    const perRoute = Math.ceil(cases / routes.length);
    let sent = 0;
    let serverErrors = 0;
    let badAnswers = 0;
    let changedOnRefusal = 0;
    const byStatus = new Map<number, number>();
    const examples: string[] = [];
    const started = Date.now();
    for (const [index, route] of routes.entries()) {
      // Each route samples from a seed of its own that still follows from the base: with 42, the
      // third route uses 44.
      const requests = fc.sample(generators[route], { numRuns: perRoute, seed: seed + index });
      for (const request of requests) {
        // Awaited one at a time, so requests don't overlap on the shared database.
        const outcome = await sendFuzzRequest(t.app, t.database.handle, request, targets.token);
        sent += 1;
        byStatus.set(outcome.status, (byStatus.get(outcome.status) ?? 0) + 1);
        // A 5xx answer counts here only, even when it also has a problem text; a change on refusal
        // is counted apart from both.
        if (outcome.status >= 500) serverErrors += 1;
        else if (outcome.problem !== null) badAnswers += 1;
        if (outcome.changedOnRefusal) changedOnRefusal += 1;
        // Ten examples at most, so a widespread fault doesn't flood the output.
        if ((outcome.problem !== null || outcome.changedOnRefusal) && examples.length < 10) {
          examples.push(
            `${request.method} ${request.url.slice(0, 120)} ${JSON.stringify(request.payload)?.slice(0, 120) ?? ''}: ${outcome.problem ?? 'changed the database'}`,
          );
        }
      }
    }
    const seconds = (Date.now() - started) / 1000;
    const statuses = [...byStatus]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status}×${n}`)
      .join(' ');
    console.log(`fuzz-routes on ${engine} (seed ${seed}): ${sent} cases over ${routes.length} routes in ${seconds.toFixed(1)} s`);
    console.log(`  5xx answers: ${serverErrors}`);
    console.log(`  other faulty answers (not JSON, no error text): ${badAnswers}`);
    console.log(`  refused requests that changed rows: ${changedOnRefusal}`);
    console.log(`  statuses: ${statuses}`);
    for (const example of examples) console.log(`  e.g. ${example}`);
    if (serverErrors + badAnswers + changedOnRefusal > 0) failed = true;
  } finally {
    // Runs even when a check above throws, and before the next engine starts.
    await t.close();
  }
}
// Exits explicitly, so a handle left open can't keep the process alive.
process.exit(failed ? 1 : 0);
