import { Injectable } from '@angular/core';

export type DiagnosticLevel = 'log' | 'error';

export interface DiagnosticLine {
  level: DiagnosticLevel;
  parts: readonly unknown[];
}

/** How many of the latest lines stay readable through `recent()`. */
const KEPT_LINES = 200;

/**
 * The app's diagnostic log: plain lines go to the console's log, error lines to its error
 * stream. The latest lines are also kept in memory so that tests and a debugging session can
 * read what was written without patching the console.
 */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  private readonly kept: DiagnosticLine[] = [];

  log(...parts: unknown[]): void {
    this.keep('log', parts);
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    this.keep('error', parts);
    console.error(...parts);
  }

  /** Forgets the kept lines (they may quote a signed-out user's data). */
  clear(): void {
    this.kept.length = 0;
  }

  /** The latest lines, oldest first. */
  recent(): readonly DiagnosticLine[] {
    return [...this.kept];
  }

  private keep(level: DiagnosticLevel, parts: unknown[]): void {
    this.kept.push({ level, parts });
    if (this.kept.length > KEPT_LINES) this.kept.shift();
  }
}
