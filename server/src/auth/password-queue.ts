import { slots } from '../slots.js';
import type { PasswordHasher } from './passwords.js';

/**
 * Password hashing, a bounded number at a time. scrypt runs on Node's small thread pool, which
 * also reads the files the service sends: unbounded, a flood of sign-ins queues hundreds of
 * hashings there and every file waits behind them. So at most `concurrency` hashings run and at
 * most `waiting` more sign-ins wait for a turn; a sign-in beyond that is turned away at once.
 */
export interface PasswordQueue {
  /** A place in the queue, or undefined when the queue is full. */
  enter(): PasswordQueuePlace | undefined;
}

export interface PasswordQueuePlace {
  /** The hasher, each call of which waits for a free turn. */
  hasher: PasswordHasher;
  /** Gives the place up; call it once done, whether or not the hasher was used. */
  leave(): void;
}

export function createPasswordQueue(
  hasher: PasswordHasher,
  { concurrency, waiting }: { concurrency: number; waiting: number },
): PasswordQueue {
  let places = 0;
  const inTurn = slots(concurrency);

  const queued: PasswordHasher = {
    hash: (password) => inTurn(() => hasher.hash(password)),
    verify: (password, stored) => inTurn(() => hasher.verify(password, stored)),
    verifyWithoutUser: (password) => inTurn(() => hasher.verifyWithoutUser(password)),
  };

  return {
    enter() {
      if (places >= concurrency + waiting) return undefined;
      places += 1;
      let left = false;
      return {
        hasher: queued,
        leave() {
          if (left) return;
          left = true;
          places -= 1;
        },
      };
    },
  };
}
