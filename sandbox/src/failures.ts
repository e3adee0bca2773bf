import type { FastifyReply } from 'fastify';

/** A failure staged for the next calls of one operation: an error status, or no answer at all. */
export type Failure = ({ status: number; hang?: never } | { hang: true; status?: never }) & {
  /** How many more calls fail; the one after them is served normally. */
  times: number;
};

/**
 * Failures that tests stage so that the app's error notices and time-outs can be seen. They live in
 * memory only: a restart, a reset or clearing them puts every service back to normal.
 */
export class Failures {
  private readonly staged = new Map<string, Failure>();
  private readonly hanging = new Set<FastifyReply>();

  /** Every operation name a failure can be staged for, so that a misspelt one is refused. */
  constructor(readonly operations: readonly string[]) {}

  stage(operation: string, failure: Failure): void {
    this.staged.set(operation, { ...failure });
  }

  list(): Record<string, Failure> {
    return Object.fromEntries([...this.staged].map(([operation, f]) => [operation, { ...f }]));
  }

  /** Answers the call with the failure staged for its operation; true when it did. */
  intercept(operation: string, reply: FastifyReply): boolean {
    const failure = this.staged.get(operation);
    if (failure === undefined) return false;
    if (failure.times > 1) failure.times -= 1;
    else this.staged.delete(operation);
    if (failure.hang) {
      // Taken out of Fastify's hands: nothing is ever written, until the caller gives up.
      reply.hijack();
      this.hanging.add(reply);
      reply.raw.once('close', () => this.hanging.delete(reply));
    } else {
      void reply
        .code(failure.status)
        .type('application/json; charset=utf-8')
        .send({ error: `Failure staged for ${operation}` });
    }
    return true;
  }

  /** Forgets every staged failure and drops the calls left hanging, whose callers then see an error. */
  clear(): void {
    this.staged.clear();
    for (const reply of this.hanging) reply.raw.destroy();
    this.hanging.clear();
  }
}
