// /api/me: the signed-in user, for any signed-in user: who they are, their avatar photo, a new
// password, and signing out on every device. A change that ends sessions tells this instance's
// event streams at once; on PostgreSQL the database tells every other instance's (migration
// 0013's trigger).
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { changeAvatarSchema, changePasswordSchema, endSessionsSchema, meSchema } from '@korvana/contract';
import { newPasswordRefusal } from '../../auth/new-password.js';
import type { Config } from '../../config.js';
import { PHOTO_FIELD, readUpload, uploadLimits, type UploadForm } from '../../photos/read-upload.js';
import { prepareSpoolFolder } from '../../photos/spool.js';
import { signedInUser } from '../../plugins/app/authenticate.js';
import { HttpError } from '../../plugins/app/errors.js';
import { withSchemaTypes } from '../../plugins/app/schema-types.js';
import type { PasswordAttempts } from './password-attempts.js';

/** An avatar is one photo, sent as a report's photos are. */
const AVATAR_FORM: UploadForm = { maxPhotos: 1, holder: 'An avatar' };

const EXTENSIONS = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;

export default async function meRoutes(
  plain: FastifyInstance,
  { attempts, config }: { attempts: PasswordAttempts; config: Config },
) {
  const app = withSchemaTypes(plain);
  const { users } = app.repos;

  app.get('/me', { schema: meSchema }, async (request) => signedInUser(request));

  // The photo is checked and re-encoded as a report's photos are, and kept as the square
  // thumbnail cut from its middle. Each photo gets a new name, so that no cache shows the one before.
  await plain.register(multipart, uploadLimits(AVATAR_FORM));
  const spoolFolder = prepareSpoolFolder(config.dataDir);
  app.post('/me/avatar', { schema: changeAvatarSchema }, async (request) => {
    const user = signedInUser(request);
    if (!request.isMultipart()) throw new HttpError(415, `Send the photo as a multipart form, in the file ${PHOTO_FIELD}`);
    const { body, photos } = await readUpload(request, spoolFolder, 0, null, AVATAR_FORM);
    const [photo] = photos;
    if (body !== undefined || photo === undefined)
      throw new HttpError(400, `The form holds one photo, in the file ${PHOTO_FIELD}`);
    const file = `${user.id}-${randomBytes(8).toString('hex')}.${EXTENSIONS[photo.type]}`;
    const changed = await app.repos.avatars.replace(user.id, { file, type: photo.type, bytes: photo.thumbnail });
    if (changed === undefined) throw new HttpError(401, 'Sign-in required');
    return changed;
  });

  // The new password is held to the rule before the current one is checked: a refusal then costs
  // no hashing and counts no failure. The current one is checked as a sign-in's is, so a stolen
  // session is no way round the sign-in limits. This device goes on in a new session; every
  // other session of the user ends with the old password.
  app.post('/me/password', { schema: changePasswordSchema }, async (request) => {
    const user = signedInUser(request);
    const { current, new: password, device } = request.body;
    const refusal = newPasswordRefusal(password, user);
    if (refusal !== null) throw new HttpError(400, refusal);
    const generation = await attempts.check(request, { username: user.username, device }, async (hasher) => {
      const row = await users.findByUsername(user.username);
      if (row === undefined || !(await hasher.verify(current, row.password_hash))) return null;
      const changed = await users.changePasswordHash(user.id, row.password_hash, await hasher.hash(password));
      // Another change of the password came first: the current password given is no longer it.
      return changed ?? null;
    });
    if (generation === null) throw new HttpError(403, 'The current password is wrong');
    await app.notifications.sessionsEnded([user.id]);
    return { status: 'success', token: await app.tokens.issue(user.id, undefined, { generation }) } as const;
  });

  app.post('/me/sign-out-everywhere', { schema: endSessionsSchema }, async (request) => {
    const user = signedInUser(request);
    await users.endSessions(user.id);
    await app.notifications.sessionsEnded([user.id]);
    return { status: 'success' } as const;
  });
}
