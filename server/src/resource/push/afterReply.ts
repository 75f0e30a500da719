import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Work that waits until the reply has gone out (`afterReply`). */
    afterReplyWork: (() => void)[] | null;
  }
}

/** Runs each request's `afterReply` work once its reply has been sent. */
export function runAfterReply(app: FastifyInstance): void {
  app.decorateRequest('afterReplyWork', null);
  app.addHook('onResponse', async (request) => {
    const work = request.afterReplyWork;
    if (!work) return;
    request.afterReplyWork = null;
    setImmediate(() => {
      for (const run of work) run();
    });
  });
}

/** `work` runs after the reply to `request` has been sent, never delaying it. */
export function afterReply(request: FastifyRequest, work: () => void): void {
  (request.afterReplyWork ??= []).push(work);
}
