/** The diary, booking and home visits. */
import type { FastifyPluginAsync } from 'fastify';

export const diaryRoutes: FastifyPluginAsync = async () => {};
