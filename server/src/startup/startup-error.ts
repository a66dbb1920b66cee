/** A start-up failure whose message already says what failed and where. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/**
 * Runs one start-up step; a failure of it becomes a StartupError that says which step, with the
 * cause's own text (which for file system errors names the path).
 */
export async function startupStep<T>(what: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(`${what}: ${errorText(error)}`, { cause: error });
  }
}

/** The failure as one line of text, without a stack. */
export function startupFailureLine(error: unknown): string {
  return errorText(error).replace(/\s*\n\s*/g, ' ');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
