import type { FastifyRequest } from 'fastify';

/**
 * The origin that absolute addresses in answers start with: PUBLIC_URL when it is set (behind a
 * proxy the service cannot see its public name), otherwise the origin the request was sent to.
 */
export function publicOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The absolute address of an avatar file served under /upload/avatars/. */
export function avatarAddress(origin: string, file: string): string {
  return `${origin}/upload/avatars/${encodeURIComponent(file)}`;
}
