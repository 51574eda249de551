/** Attendance, the control centre, video consultations, expenses, inventory, lab orders and purchase bills. */
import type { FastifyPluginAsync } from 'fastify';

export const utilitiesRoutes: FastifyPluginAsync = async () => {};
