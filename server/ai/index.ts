import type { FastifyInstance } from 'fastify'

export function registerAiHost(ai: FastifyInstance): void {
  void ai
}
