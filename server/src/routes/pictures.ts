import { createHash } from 'node:crypto';
import { DEMO_PICTURE_PREFIX, demoPicture } from '../db/demo/pictures.ts';
import { drawPicture } from '../providers/pictures.ts';
import type { Controller } from './controller.ts';

const NAME = /^([a-z0-9-]{1,60})\.svg$/;
const drawn = new Map<string, { svg: string; etag: string }>();

/** The demo shop's pictures, drawn on first request and kept. */
export const picturesController: Controller = (app) => {
  app.get(`${DEMO_PICTURE_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const name = NAME.exec(file)?.[1];
    const spec = name ? demoPicture(name) : undefined;
    if (!name || !spec) return reply.callNotFound();
    let picture = drawn.get(name);
    if (picture === undefined) {
      const svg = drawPicture(spec);
      picture = { svg, etag: `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"` };
      drawn.set(name, picture);
    }
    // A validator, so that a phone whose day has passed asks again for nothing but a 304.
    reply.header('etag', picture.etag).header('cache-control', 'public, max-age=86400');
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return (
      reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, the picture may style itself and nothing else.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(picture.svg)
    );
  });
};
