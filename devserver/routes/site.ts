/**
 * Pages at the root of the origin, beside the app's browser build: the face-scan page of each
 * clinic under "/app/<slug>", and the privacy policy and terms the app links to. Registered
 * without the API prefix; every other address under "/app/" and "/privacy/" is a small 404 page
 * here, so the browser build's fallback never answers one with the app.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { worldOf } from '../core';
import {
  chooseClinicPage,
  contactPage,
  faceScanPage,
  notFoundPage,
  patientPage,
  privacyPage,
  termsPage,
  visitHistoryPage,
} from '../sitePages';
import type { ClinicRecord, PatientRecord } from '../world';

const HTML = 'text/html; charset=utf-8';

function html(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type(HTML).header('cache-control', 'no-store').send(text);
}

type ClinicParams = { Params: { slug: string } };
type PatientParams = { Params: { slug: string; id: string } };

/** The clinic with the slug of the address (the router has decoded it); nothing for others. */
function clinicOfSlug(req: FastifyRequest<ClinicParams>): ClinicRecord | undefined {
  return worldOf(req).clinics.find((clinic) => clinic.slug === req.params.slug);
}

/** The clinic's open files, in the order they were made. */
function filesOf(req: FastifyRequest, clinic: ClinicRecord): PatientRecord[] {
  return worldOf(req).patients.filter(
    (patient) => patient.clinicId === clinic.id && patient.closedAt === null && patient.isActive !== false,
  );
}

const NO_CLINIC = 'There is no clinic at this address.';

export const siteRoutes: FastifyPluginAsync = async (app) => {
  const chooser = async (req: FastifyRequest, reply: FastifyReply) => html(reply, chooseClinicPage(worldOf(req).clinics));
  app.get('/app', chooser);
  app.get('/app/', chooser);

  app.get<ClinicParams>('/app/:slug/scan', async (req, reply) => {
    const clinic = clinicOfSlug(req);
    if (!clinic) return html(reply, notFoundPage(NO_CLINIC), 404);
    return html(reply, faceScanPage(clinic, filesOf(req, clinic)));
  });

  const patientOfAddress = (req: FastifyRequest<PatientParams>) => {
    const clinic = clinicOfSlug(req);
    if (!clinic) return { clinic };
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : undefined;
    return { clinic, patient: filesOf(req, clinic).find((file) => file.id === id) };
  };

  app.get<PatientParams>('/app/:slug/patients/:id', async (req, reply) => {
    const { clinic, patient } = patientOfAddress(req);
    if (!clinic) return html(reply, notFoundPage(NO_CLINIC), 404);
    if (!patient) return html(reply, notFoundPage(`${clinic.name} has no patient with this number.`), 404);
    return html(reply, patientPage(clinic, patient));
  });

  app.get<ClinicParams>('/app/:slug/patients/:id/history', async (req, reply) => {
    const clinic = clinicOfSlug(req);
    if (!clinic) return html(reply, notFoundPage(NO_CLINIC), 404);
    return html(reply, visitHistoryPage(clinic));
  });

  app.get('/privacy', async (req, reply) => html(reply, privacyPage(worldOf(req).clinics)));
  app.get('/privacy/contact', async (req, reply) => html(reply, contactPage(worldOf(req).clinics)));
  app.get('/terms', async (req, reply) => html(reply, termsPage(worldOf(req).clinics)));

  const missing = async (_req: FastifyRequest, reply: FastifyReply) => html(reply, notFoundPage('There is no page at this address.'), 404);
  app.get('/app/*', missing);
  app.get('/privacy/*', missing);
};
