/**
 * The shop's rules said no. Thrown anywhere below a route, it reaches the shopper as the
 * envelope's `msg` and `status` (with any extra fields); everything else thrown is a fault.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly msg: string,
    readonly status = 0,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(msg);
  }
}
