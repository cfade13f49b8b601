import type { FastifyReply } from 'fastify';

/**
 * An answer serialised once, to be sent as the same bytes to every request that asks for it:
 * for a catalogue answer read by many, turning the object into JSON and the JSON into UTF-8
 * bytes cost more than everything else a cached read does.
 */
export class PreparedAnswer<A> {
  /** Only there to keep the answer's type, which the route checks against its path. */
  declare readonly answer?: A;
  constructor(readonly body: Buffer) {}
}

export function prepareAnswer<A>(answer: A): PreparedAnswer<A> {
  return new PreparedAnswer<A>(Buffer.from(JSON.stringify(answer)));
}

/** Sends the bytes as Fastify would have sent the object; compression still applies. */
export function sendPrepared(reply: FastifyReply, prepared: PreparedAnswer<unknown>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(prepared.body);
}
