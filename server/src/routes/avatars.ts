// /upload/avatars/u/<file>: the avatar photos users chose, from the database, so that every
// instance serves them; open to everyone, as the generated avatars beside them are. Each photo has
// a name of its own that a new one never takes again, so a cache may keep it.
import type { FastifyInstance } from 'fastify';
import { avatarPhotoSchema } from '@korvana/contract';
import { HttpError } from '../plugins/app/errors.js';
import { withSchemaTypes } from '../plugins/app/schema-types.js';
import { AVATAR_PREFIX } from '../plugins/external/static.js';
import { CHOSEN_AVATAR_PREFIX } from '../repositories/avatars.js';

const FILE = /^[1-9][0-9]{0,9}-[0-9a-f]{16}\.(?:jpg|png|webp)$/;

export default async function avatarRoutes(plain: FastifyInstance) {
  const app = withSchemaTypes(plain);
  app.get(`${AVATAR_PREFIX}${CHOSEN_AVATAR_PREFIX}:file`, { schema: avatarPhotoSchema }, async (request, reply) => {
    const { file } = request.params;
    const photo = FILE.test(file) ? await app.repos.avatars.read(file) : undefined;
    if (photo === undefined) throw new HttpError(404, 'No such avatar');
    return reply
      .type(photo.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(photo.bytes);
  });
}
