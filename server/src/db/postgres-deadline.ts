// A bound on how long a request waits for PostgreSQL. The server ends a statement that runs past
// its statement timeout; but a server that has stopped answering altogether (frozen, or the network
// to it lost) ends nothing, and a query sent to it would wait as long as the connection lasts. So
// a pooled connection also gives up on its own shortly after the statement timeout, and is then
// dropped rather than handed out again with the lost query still in its way.
import type { PostgresPoolClient } from 'kysely';
import type pg from 'pg';
import { DatabaseUnavailableError } from './unavailable.js';

/** Past the statement timeout, the time a living server has to say it ended the statement. */
export const ANSWER_GRACE_MS = 2000;

/** The connection, with every query failing as "database unavailable" when not answered within `ms`. */
export function withAnswerDeadline(client: pg.PoolClient, ms: number): PostgresPoolClient {
  let lost: DatabaseUnavailableError | undefined;
  async function query(text: string, parameters: readonly unknown[]) {
    if (lost !== undefined) throw lost;
    const answer = client.query(text, parameters as unknown[]);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        lost = new DatabaseUnavailableError(`the database did not answer within ${ms} ms`);
        // The query fails for good once its connection is dropped; it has been answered already.
        answer.catch(() => {});
        reject(lost);
      }, ms);
    });
    try {
      return await Promise.race([answer, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    // Kysely reads through a cursor only when its dialect is given one, which ours is not.
    query: query as unknown as PostgresPoolClient['query'],
    // A connection that lost a query is closed instead of going back to the pool.
    release: (destroy?: boolean) => client.release(lost ?? destroy),
  };
}
