import type { FastifyRequest } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';

/**
 * Logger settings: JSON lines. A request is logged by method and path only: the query string is
 * left out because the renewal token travels in it, and headers and bodies (passwords, bearer
 * tokens) are never logged.
 */
export function loggerOptions(level: string, stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        path: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: ['req.headers', 'req.body', 'req.query', 'headers.authorization', 'busboyOptions.headers', 'password', 'token'],
      remove: true,
    },
  };
}

export function pathOnly(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
