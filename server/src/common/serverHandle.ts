import type { FastifyInstance } from 'fastify';

/** A built server, not yet listening. */
export interface ServerHandle {
  app: FastifyInstance;
  /** Starts listening; resolves with the public base address. */
  listen(): Promise<string>;
  /** Stops accepting requests, finishes the running ones and closes the database. */
  close(): Promise<void>;
}
