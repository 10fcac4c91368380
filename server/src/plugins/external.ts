// Plugins from outside: CORS for the configured origins only, and the rate limiter (off by
// default; the routes that need it name their own limit) counting in the database.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { RateLimitRepository } from '../db/index.ts';
import { databaseRateLimitStore } from './rate-limit-store.ts';

export async function registerExternalPlugins(
  app: FastifyInstance,
  config: Config,
  rateLimits: RateLimitRepository,
): Promise<void> {
  // Without an allowed origin there is nothing to answer a page on another origin with.
  if (config.corsOrigins.length > 0) await registerCors(app, config.corsOrigins);
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(rateLimits) });
}

async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
}
