/** The patient register, written-up visits and the visit form's options. */
import type { FastifyPluginAsync } from 'fastify';

export const patientsRoutes: FastifyPluginAsync = async () => {};
