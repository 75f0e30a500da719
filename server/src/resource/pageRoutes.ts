// The web pages the app links to, and the health check.
import type { FastifyPluginAsync } from 'fastify';

import { PAGE_HEADERS, PRIVACY_PAGE, TERMS_PAGE, UPLOAD_PAGE } from './staticPages.ts';

export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/terms', (_request, reply) => reply.headers(PAGE_HEADERS).send(TERMS_PAGE));
  app.get('/privacy', (_request, reply) => reply.headers(PAGE_HEADERS).send(PRIVACY_PAGE));
  app.get('/upload', (_request, reply) => reply.headers(PAGE_HEADERS).send(UPLOAD_PAGE));
  app.get('/health', () => ({ result: 'success' }));
};
