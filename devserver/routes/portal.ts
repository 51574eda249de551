/** The patient portal: home, appointments, booking, bills, visits and chat. */
import type { FastifyPluginAsync } from 'fastify';

export const portalRoutes: FastifyPluginAsync = async () => {};
