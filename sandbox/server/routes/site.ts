// What the sandbox serves beside the API: the operator's web pages, pictures and uploaded profile
// pictures.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { avatarPng, categoryPng } from '../images';
import { PICTURE_HEADERS } from '../pictures';

const PAGES: Record<string, { title: string; body: string }> = {
  terms: {
    title: 'Terms and Conditions',
    body: 'These are the sandbox terms. Chats are billed per minute at the psychic’s rate from your prepaid credit. Nothing here is a real charge.',
  },
  privacy: {
    title: 'Privacy Policy',
    body: 'The sandbox keeps its accounts, chats and payments in a local folder on this machine only.',
  },
  support: {
    title: 'Support',
    body: 'This is the local sandbox. Restart it with <code>npm run sandbox -- --reset</code> to start over from the seeded data.',
  },
  setup: {
    title: 'Psychic Account Setup',
    body: 'In the real service a psychic completes payout details here. The sandbox needs nothing more: your account is ready once the operator approves it.',
  },
};

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velunda sandbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{color:#5e35b1}</style>
</head><body><h1>${title}</h1><p>${body}</p></body></html>
`;
}

const UPLOAD_NAME = /^[0-9a-f]{24}\.(jpg|png)$/;
const AVATAR_SEED = /^[A-Za-z0-9_-]{1,128}$/;

export function registerSiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string } }>('/pages/:name', async (request, reply) => {
    const entry = Object.hasOwn(PAGES, request.params.name)
      ? PAGES[request.params.name]
      : undefined;
    if (!entry) throw notFound('There is no such page.');
    return reply.type('text/html; charset=utf-8').send(page(entry.title, entry.body));
  });

  app.get<{ Params: { seed: string } }>('/images/avatars/:seed.png', async (request, reply) => {
    if (!AVATAR_SEED.test(request.params.seed)) throw notFound('There is no such picture.');
    return reply
      .type('image/png')
      .headers(PICTURE_HEADERS)
      .header('cache-control', 'public, max-age=86400')
      .send(avatarPng(request.params.seed));
  });

  app.get<{ Params: { id: string } }>('/images/categories/:id.png', async (request, reply) => {
    if (!/^[0-9]{1,4}$/.test(request.params.id)) throw notFound('There is no such picture.');
    return reply
      .type('image/png')
      .headers(PICTURE_HEADERS)
      .header('cache-control', 'public, max-age=86400')
      .send(categoryPng(Number(request.params.id)));
  });

  app.get<{ Params: { file: string } }>('/uploads/:file', async (request, reply) => {
    const { file } = request.params;
    // Only names of the server's own making, so a request can never leave the uploads folder.
    if (!UPLOAD_NAME.test(file)) throw notFound('There is no such picture.');
    const full = path.join(ctx.uploadsDir, file);
    if (!fs.existsSync(full)) throw notFound('There is no such picture.');
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .headers(PICTURE_HEADERS)
      .send(fs.readFileSync(full));
  });

  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Velunda sandbox',
          'The operator’s REST API answers under <code>/api/</code>; the web pages are under <code>/pages/</code>.',
        ),
      ),
  );
}
