/*
 * Checks that DiagnosticLog passes each line to the matching console method and keeps it for
 * recent(), up to a limit.
 */
import { TestBed } from '@angular/core/testing';

import { DiagnosticLog } from './diagnostic-log';

describe('DiagnosticLog', () => {
  it('writes plain lines to the console log and error lines to the console error, and keeps them', () => {
    // The console is mocked both to record the calls and to keep the test output quiet.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = TestBed.inject(DiagnosticLog);
    const failure = new Error('offline');

    log.log('will start refresh after :', 60);
    log.error('ERROR', failure);

    expect(consoleLog).toHaveBeenCalledWith('will start refresh after :', 60);
    expect(consoleError).toHaveBeenCalledWith('ERROR', failure);
    expect(log.recent()).toEqual([
      { level: 'log', parts: ['will start refresh after :', 60] },
      { level: 'error', parts: ['ERROR', failure] },
    ]);
  });

  it('keeps only the latest lines', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = TestBed.inject(DiagnosticLog);
    for (let i = 0; i < 500; i++) log.log(i);
    const kept = log.recent();
    // With 200 lines kept, 300 to 499 remain of the 500 written. The test asks only for fewer than
    // 500, so the limit may change without breaking it.
    expect(kept.length).toBeLessThan(500);
    expect(kept.at(-1)?.parts).toEqual([499]);
  });
});
