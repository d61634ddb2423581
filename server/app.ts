import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WIRE, type Access, type ContractCode } from '../src/service/contract';
import { getSetting, openDb, putSetting, startCheckpointer, type Db } from './db';
import { seedSteps, type SeedOptions } from './db/seed';
import { DEFAULT_SESSION_TTL_MS, signedInUser, userForToken } from './domain/session';
import { Limits } from './domain/limits';
import { notifyKey } from './domain/payments';
import { check } from './domain/refusal';
import { endpoints, envelope, originOf, Registry, tokenOf, type Handler, type ServiceOptions, type Services, type UserOf } from './registry';
import { routeModules } from './routes';
import { sandboxModules } from './sandbox';
import { headerPolicy } from '../scripts/csp';
import { negotiatePicture, pictureOf, type PictureRoot } from './pictures';

const here = dirname(fileURLToPath(import.meta.url));
export const filesDir = join(here, 'files');
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/** A body that is no JSON: a refusal the client shows, not a fault of the service. */
class BadBody extends Error {
  readonly statusCode = 200;
}

function describeValidation(err: { validation?: readonly { instancePath?: string; params?: Record<string, unknown>; keyword?: string }[] }): string {
  const first = err.validation?.[0];
  if (!first) return '请求参数有误';
  const missing = first.params?.missingProperty;
  const field = typeof missing === 'string' ? missing : (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `缺少参数：${field}`;
  return field ? `参数 ${field} 有误` : '请求参数有误';
}

/**
 * The path of the first number in a request that is not finite, or null. The
 * validator turns "Infinity" and "1e400" into numbers that slip past its
 * bounds, and nothing downstream (SQLite, money) can take them.
 */
export function nonFiniteField(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path || 'body';
  if (typeof value !== 'object' || value === null) return null;
  for (const [k, v] of Object.entries(value)) {
    const found = nonFiniteField(v, path ? `${path}.${k}` : k);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Runs every seed step the database has not run yet. Each step is marked as
 * started before and done after, so a step cut short refuses to start the
 * service half-filled instead of running twice.
 */
async function runSeed(db: Db, seedOpts: SeedOptions, file: string): Promise<void> {
  // Databases made before the seed came in steps carry one flag for the first steps.
  const legacy = getSetting<boolean>(db, 'seeded') === true;
  for (const step of seedSteps) {
    const key = `seed:${step.name}`;
    const state = getSetting<string>(db, key);
    if (state === 'done' || (legacy && ['frame', 'login', 'draw'].includes(step.name))) continue;
    if (state === 'started' || (!legacy && state === null && step === seedSteps[0] && hasUsers(db))) {
      throw new Error(`${file}: the seed did not finish; start afresh with --reset`);
    }
    putSetting(db, key, 'started');
    await step.run(db, seedOpts);
    putSetting(db, key, 'done');
  }
}

function hasUsers(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() !== 0;
}

/** Builds the service: the API by endpoint code, the sandbox, uploads and the built app. */
export async function buildApp(opts: ServiceOptions): Promise<FastifyInstance> {
  const pictureRoots: PictureRoot[] = [{ prefix: '/media/', dir: join(filesDir, 'media') }];
  if (opts.distDir) pictureRoots.push({ prefix: '/static/', dir: join(opts.distDir, 'static') });
  const app = Fastify({
    // A PNG picture is sent as its WebP or AVIF copy where the browser takes one (server/pictures.ts).
    rewriteUrl: (req) => (req.method === 'GET' || req.method === 'HEAD' ? negotiatePicture(req.url ?? '/', req.headers.accept, pictureRoots) : (req.url ?? '/')),
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false } },
  });
  // Before anything is opened: outside sandbox mode a missing provider key stops the start.
  const payKey = notifyKey(opts);
  const { db } = openDb(opts.dbFile);
  const now = opts.now ?? (() => Date.now());
  const svc: Services = {
    db,
    opts,
    now,
    sessionTtlMs: opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    log: app.log,
    payKey,
    limits: new Limits(),
  };
  await runSeed(db, { demoPassword: opts.demoPassword ?? 'tavuro123', now: now() }, opts.dbFile);
  const stopCheckpointer = startCheckpointer(db, opts.dbFile, (err) => app.log.error(err, 'checkpointer thread failed'));
  app.addHook('onClose', async () => {
    await stopCheckpointer();
    db.close();
  });

  // The packaged app runs at its own origin (capacitor://localhost) and calls the API cross-origin.
  const cors = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && cors.has(origin) && request.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'token, content-type');
      reply.header('access-control-allow-methods', 'GET, POST');
      if (request.method === 'OPTIONS') {
        reply.code(204).send();
        return;
      }
    }
    done();
  });

  // The app's pages carry its content policy (the build's meta tag plus what only a header can say).
  // Pages of the service itself, such as the support chat, bring their own.
  const appIndex = opts.distDir ? join(opts.distDir, 'index.html') : null;
  const appPolicy = appIndex && existsSync(appIndex) ? headerPolicy(readFileSync(appIndex, 'utf8')) : null;
  if (appPolicy) {
    app.addHook('onSend', (request, reply, payload, done) => {
      const path = request.url.split('?')[0] ?? '';
      const page = path === '/' || path === '/index.html' || path.startsWith('/pages/');
      if (page && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('content-security-policy', appPolicy);
      }
      done(null, payload);
    });
  }

  // A copy sent in place of a PNG is kept by caches for that Accept header only. The PNG itself goes
  // without Vary: it suits every client, and a service worker's cache (which matches on Vary) then
  // finds the PNG it stored whatever the page's picture requests accept.
  app.addHook('onSend', (request, reply, payload, done) => {
    const asked = request.originalUrl ?? request.url;
    if (asked !== request.url && pictureOf(asked.split('?')[0] ?? '', pictureRoots)) reply.header('vary', 'Accept');
    done(null, payload);
  });

  // An empty JSON body is a call with no fields, not an error. Everything else goes through
  // Fastify's own parser, which refuses prototype-poisoning keys.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    strictJson(request, text, (err, value) => {
      if (!err) return done(null, value);
      done(new BadBody('请求格式有误'), undefined);
    });
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) return reply.code(200).send({ code: WIRE.refused, msg: describeValidation(err) });
    if (err instanceof BadBody) return reply.code(200).send({ code: WIRE.refused, msg: '请求格式有误' });
    if (err.statusCode === 413) return reply.code(200).send({ code: WIRE.refused, msg: '上传内容过大' });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send({ code: WIRE.refused, msg: '请求有误' });
    }
    request.log.error(err);
    return reply.code(500).send({ code: WIRE.refused, msg: '服务繁忙，请稍后再试' });
  });

  // Phones on slow links: replies are compressed; the built app is served from its precompressed files.
  // Only replies large enough to gain: setting up a compressor costs ~0.3 ms, more than a few KB take to send.
  await app.register(fastifyCompress, { global: true, threshold: 4096, encodings: ['br', 'gzip'] });
  await app.register(fastifyMultipart, { limits: { files: 1, fileSize: 5 * 1024 * 1024, fields: 5 } });

  const registry = new Registry();
  for (const mod of routeModules) await mod(registry, app, svc);

  // Who the caller is, as each access level promises it to its handlers.
  const callerOf: { [A in Access]: (token: string) => UserOf<A> } = {
    user: (token) => signedInUser(db, token, now()),
    optional: (token) => userForToken(db, token, now()),
    public: (token) => userForToken(db, token, now()),
  };
  const url = (request: FastifyRequest) => (p: string) =>
    /^https?:\/\//.test(p) || p === '' ? p : `${originOf(svc, request)}${p.startsWith('/') ? '' : '/'}${p}`;

  registry.mountAll(<C extends ContractCode>(code: C, handler: Handler<C>) => {
    const ep = endpoints[code];
    const run = (request: FastifyRequest, input: unknown) =>
      envelope(() => {
        const bad = nonFiniteField(input);
        check(bad === null, `参数 ${bad} 有误`);
        const token = tokenOf(request);
        const user = callerOf[ep.access](token);
        // The schema has validated the input; reading it by the same shape gives it its type.
        return handler({ body: ep.req.read(input), user, token, svc, db, now: now(), request, url: url(request) });
      });
    const schema = ep.req.schema();
    app.post(
      `/api/v1/${code}`,
      {
        schema: { body: schema },
        // A call with no fields may come with no body at all.
        preValidation: (request, _reply, done) => {
          if (request.body === undefined || request.body === null) request.body = {};
          done();
        },
      },
      (request) => run(request, request.body),
    );
    if (ep.get) app.get(`/api/v1/${code}`, { schema: { querystring: schema } }, (request) => run(request, request.query ?? {}));
  });

  if (opts.sandbox) for (const mod of sandboxModules) await mod(app, svc);

  mkdirSync(opts.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: filesDir, serve: false });
  await app.register(fastifyStatic, { root: opts.uploadsDir, prefix: '/uploads/', decorateReply: false, index: false });
  await app.register(fastifyStatic, { root: join(filesDir, 'media'), prefix: '/media/', decorateReply: false, index: false });
  for (const name of ['bgm.mp3', 'chatlink.html']) {
    app.get(`/${name}`, (_req, reply) => reply.sendFile(name, filesDir));
  }

  const dist = opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? opts.distDir : null;
  if (dist) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], decorateReply: false, preCompressed: true });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && dist && (path === '/' || path.startsWith('/pages/'))) {
      return reply.type('text/html').sendFile('index.html', dist);
    }
    if (path.startsWith('/api/')) return reply.code(404).send({ code: WIRE.refused, msg: '接口不存在' });
    return reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}
