// Every route against generated hostile input: malformed JSON, wrong types, missing and extra
// fields, long texts, control characters, SQL and LIKE syntax, odd Unicode, path tricks. Each answer
// is a success or a JSON 4xx error, never a 5xx, and a refused request writes nothing.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/build.js';
import { TEST_ENGINES } from '../helpers/databases.js';
import { makeFuzzTargets } from '../fuzz/fuzz-targets.js';
import { routeInputs, sendFuzzRequest, type FuzzTargets } from '../fuzz/route-inputs.js';

// PostgreSQL is judged by a full snapshot of every table around each request, so it gets fewer.
const runsPerRoute = (engine: string) => Number(process.env.FUZZ_RUNS ?? (engine === 'sqlite' ? 100 : 40));

describe.each(TEST_ENGINES)('hostile input to every route on %s', (engine) => {
  let t: TestApp;
  let targets: FuzzTargets;
  beforeAll(async () => {
    t = await buildTestApp(engine, { config: { apiDocs: true } });
    targets = await makeFuzzTargets(t);
  });
  afterAll(() => t?.close());

  // The route names are fixed before the service is built; the first test holds them to the
  // routes it has.
  const routeNames = Object.keys(routeInputs({} as FuzzTargets));

  it('has generators for exactly the routes the service has', () => {
    expect(t.routes.map(({ method, url }) => `${method} ${url}`).sort()).toEqual([...routeNames].sort());
  });

  it.each(routeNames)('%s', async (route) => {
    const arbitrary = routeInputs(targets)[route]!;
    await fc.assert(
      fc.asyncProperty(arbitrary, async (request) => {
        const outcome = await sendFuzzRequest(t.app, t.database.handle, request, targets.token);
        expect(outcome.problem).toBeNull();
        expect(outcome.changedOnRefusal).toBe(false);
      }),
      { numRuns: runsPerRoute(engine) },
    );
  });

  it.each(['/api/report/sales/add', '/api/report/addnotes', '/api/news/add', '/api/message/new', '/api/auth/login'])(
    'answers a body over the limit at %s with a JSON 413 and writes nothing',
    async (url) => {
      const outcome = await sendFuzzRequest(
        t.app,
        t.database.handle,
        { method: 'POST', url, payload: { report: 'x'.repeat(t.config.bodyLimit + 1) } },
        targets.token,
      );
      expect(outcome).toEqual({ status: 413, problem: null, changedOnRefusal: false });
    },
  );
});
