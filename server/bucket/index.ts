import type { FastifyInstance } from 'fastify'

export function registerBucket(bucket: FastifyInstance): void {
  void bucket
}
