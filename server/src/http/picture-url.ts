import type { FastifyRequest } from 'fastify';
import type { PictureUrl } from '../domain/pictures.ts';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the server is reached at, as the asking phone sees it. A Host header that is no
 * plain host name is not trusted: the origin is empty then, and paths stay relative.
 */
export function requestOrigin(request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const host = request.host;
  return host && HOST.test(host) ? `${request.protocol}://${host}` : '';
}

/**
 * Stored picture paths as full addresses on the server the request reached, for the fields that
 * screens show as they come (avatars included: the app shows them without a server root in front).
 */
export function pictureUrlFor(request: Pick<FastifyRequest, 'protocol' | 'host'>): PictureUrl {
  const origin = requestOrigin(request);
  return (path) => {
    if (!path || /^https?:\/\//i.test(path)) return path;
    return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
  };
}
