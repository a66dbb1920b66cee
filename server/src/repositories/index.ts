/*
 * Gathers the separate repository factories into one object, so that a caller holding a database
 * handle reaches all of them by property name and passes that handle only once.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createAvatarRepository } from './avatars.js';
import { createCustomerRepository } from './customers.js';
import { createIdempotencyKeyRepository } from './idempotency-keys.js';
import { createNewsRepository } from './news.js';
import { createMessageRepository } from './messages.js';
import { createNoteRepository } from './notes.js';
import { createNotificationRepository } from './notifications.js';
import { createPhotoRepository } from './photos.js';
import { createPlanRepository } from './plans.js';
import { createRenewedTokenRepository } from './renewed-tokens.js';
import { createReportRepository } from './reports.js';
import { createSignInFailureRepository } from './sign-in-failures.js';
import { createSummaryRepository } from './summaries.js';
import { createUserRepository } from './users.js';

/** Every repository over one database handle (or one transaction). */
export function createRepositories(db: Kysely<Database>) {
  // Each factory gets the same `db`, so calls through different properties of a set built from a
  // transaction handle belong to that one transaction; a set built from another handle takes no
  // part in it.
  return {
    users: createUserRepository(db),
    avatars: createAvatarRepository(db),
    renewedTokens: createRenewedTokenRepository(db),
    signInFailures: createSignInFailureRepository(db),
    customers: createCustomerRepository(db),
    reports: createReportRepository(db),
    summaries: createSummaryRepository(db),
    notes: createNoteRepository(db),
    photos: createPhotoRepository(db),
    messages: createMessageRepository(db),
    news: createNewsRepository(db),
    notifications: createNotificationRepository(db),
    idempotencyKeys: createIdempotencyKeyRepository(db),
    plans: createPlanRepository(db),
  };
}

/**
 * Inferred from the object returned above, so a repository added there appears here without a
 * second list to keep in step; `Repositories['customers']`, for example, is the same type as
 * `CustomerRepository`.
 */
export type Repositories = ReturnType<typeof createRepositories>;
