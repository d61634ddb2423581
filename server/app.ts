import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WIRE, type Access, type ContractCode } from '../src/service/contract';
import { getSetting, openDb, putSetting, startCheckpointer, type Db } from './db';
import { groupCommit, walFlusher } from './db/groupCommit';
import { seedSteps, type SeedOptions } from './db/seed';
import { DEFAULT_SESSION_TTL_MS, signedInUser, userForToken } from './domain/session';
import { Limits } from './domain/limits';
import { notifyKey } from './domain/payments';
import { uploadMime } from './domain/uploads';
import { LimitRefusal } from './domain/refusal';
import { drawSeedKey, publishSeeds, useDrawKey } from './domain/fairness';
import {
  endpoints,
  envelope,
  originOf,
  Registry,
  tokenOf,
  type Handler,
  type ServiceOptions,
  type Services,
  type UserOf,
} from './registry';
import { routeModules } from './routes';
import { sandboxModules } from './sandbox';
import { headerPolicy } from '../scripts/csp';
import type { JsonSchema } from '../src/service/shape';
import {
  describeValidation,
  looseNumber,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
  nonFiniteField,
  refusalAt,
  VALIDATOR_OPTIONS,
} from './validation';
import { negotiatePicture, pictureOf, type PictureRoot } from './pictures';

const here = dirname(fileURLToPath(import.meta.url));
export const filesDir = join(here, 'files');
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/** A body that is no JSON: a refusal the client shows, not a fault of the service. */
class BadBody extends Error {
  readonly statusCode = 200;
}

/** A request field the wire spells other than its shape allows, answered with the field's own sentence. */
class BadField extends Error {
  readonly statusCode = 200;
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

/** Every reply: no type guessing by the browser, and no full address sent to other sites. */
function commonHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
}

/** How long a phone may keep a file of the built app (`path` relative to it): hashed assets for good, entry points never unchecked. */
export function appCacheControl(path: string): string {
  const file = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'].includes(file)) return 'no-cache';
  return 'public, max-age=0';
}

const UPLOADED_PICTURE = /^[0-9a-f]{24}\.(?:png|jpg|gif|webp)$/;

/**
 * Users' pictures go out as the type they were stored as, shown in place and
 * under a policy that runs nothing, so a picture that is also a page stays a picture.
 */
function uploadHeaders(db: Db, request: FastifyRequest, reply: FastifyReply): void {
  const name = decodeURIComponent((request.url.split('?')[0] ?? '').slice('/uploads/'.length));
  const mime = UPLOADED_PICTURE.test(name) ? uploadMime(db, name) : null;
  if (mime && reply.statusCode < 300) reply.header('content-type', mime);
  reply.header('content-disposition', 'inline');
  reply.header('content-security-policy', "default-src 'none'; sandbox");
}

/** The support chat: its own script only, and framed only by the service's pages and the packaged app. */
function chatPolicy(appOrigins: Iterable<string>): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${[...appOrigins].join(' ')}`.trim(),
  ].join('; ');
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
    rewriteUrl: (req) =>
      req.method === 'GET' || req.method === 'HEAD'
        ? negotiatePicture(req.url ?? '/', req.headers.accept, pictureRoots)
        : (req.url ?? '/'),
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logger === true ? {} : opts.logger),
          redact: ['req.headers.token', 'req.headers.authorization'],
        }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: VALIDATOR_OPTIONS },
  });
  // Before anything is opened: outside sandbox mode a missing provider key stops the start.
  const payKey = notifyKey(opts);
  const drawKey = drawSeedKey(opts, payKey);
  const { db } = openDb(opts.dbFile);
  useDrawKey(db, drawKey);
  const now = opts.now ?? (() => Date.now());
  const svc: Services = {
    db,
    opts,
    now,
    sessionTtlMs: opts.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    log: app.log,
    payKey,
    limits: new Limits(db),
  };
  await runSeed(db, { demoPassword: opts.demoPassword ?? 'tavuro123', now: now() }, opts.dbFile);
  publishSeeds(db, now());
  const stopCheckpointer = startCheckpointer(db, opts.dbFile, (err) =>
    app.log.error(err, 'checkpointer thread failed'),
  );
  const walLog = walFlusher(db, opts.dbFile);
  const group = groupCommit(db, (err) => app.log.error(err, 'group commit failed'), walLog);
  app.addHook('onClose', async () => {
    group.flush();
    await walLog?.close();
    await stopCheckpointer();
    db.close();
  });
  // The writes of the requests of one event-loop turn commit together; no reply leaves before
  // the commit that holds what it tells of is on disk (before compression, which comes later).
  app.addHook('preHandler', (_request, _reply, done) => {
    group.open();
    done();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    try {
      await group.durable();
      return payload;
    } catch {
      request.log.error('reply withheld: its commit failed or could not be put on disk');
      reply.code(500).removeHeader('content-length');
      return JSON.stringify({ code: WIRE.refused, msg: '服务繁忙，请稍后再试' });
    }
  });

  // The packaged app runs at its own origin (capacitor://localhost) and calls the API cross-origin.
  const cors = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  app.addHook('onRequest', (request, reply, done) => {
    commonHeaders(reply);
    const origin = request.headers.origin;
    if (typeof origin === 'string' && cors.has(origin) && request.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'token, content-type');
      reply.header('access-control-allow-methods', 'GET, POST');
      // Nearly every call of the app is preflighted; the phone keeps the answer for ten minutes.
      reply.header('access-control-max-age', '600');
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
    // Deep nesting is no request of the app, and every walk over the body would pay for it.
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new BadBody('请求格式有误'), undefined);
    strictJson(request, text, (err, value) => {
      if (!err) return done(null, value);
      done(new BadBody('请求格式有误'), undefined);
    });
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      const schema = request.routeOptions.schema;
      const shape = (request.method === 'GET' ? schema?.querystring : schema?.body) as JsonSchema | undefined;
      return reply.code(200).send({ code: WIRE.refused, msg: describeValidation(shape, err.validation) });
    }
    if (err instanceof BadBody || err instanceof BadField)
      return reply.code(200).send({ code: WIRE.refused, msg: err.message });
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
    const schema = ep.req.schema();
    const run = (request: FastifyRequest, input: unknown) =>
      envelope(
        () => {
          const token = tokenOf(request);
          const user = callerOf[ep.access](token);
          // The schema has validated the input; reading it by the same shape gives it its type.
          return handler({ body: ep.req.read(input), user, token, svc, db, now: now(), request, url: url(request) });
        },
        (refusal) => {
          if (refusal instanceof LimitRefusal)
            request.log.warn({ endpoint: code, ip: request.ip, reason: refusal.message }, 'limit reached');
        },
      );
    // Before the validator reads "0x10" as 16 or Infinity slips past a bound: numbers are digits, finite.
    const strictNumbers = (input: unknown): Error | undefined => {
      const bad = looseNumber(schema, input) ?? nonFiniteField(input);
      return bad ? new BadField(refusalAt(schema, bad, 'type')) : undefined;
    };
    app.post(
      `/api/v1/${code}`,
      {
        schema: { body: schema },
        // A call with no fields may come with no body at all.
        preValidation: (request, _reply, done) => {
          if (request.body === undefined || request.body === null) request.body = {};
          done(strictNumbers(request.body));
        },
      },
      (request) => run(request, request.body),
    );
    if (ep.get) {
      app.get(
        `/api/v1/${code}`,
        {
          schema: { querystring: schema },
          preValidation: (request, _reply, done) => done(strictNumbers(request.query)),
        },
        (request) => run(request, request.query ?? {}),
      );
    }
  });

  if (opts.sandbox) for (const mod of sandboxModules) await mod(app, svc);

  mkdirSync(opts.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, { root: filesDir, serve: false });
  await app.register(async (scope) => {
    scope.addHook('onSend', (request, reply, payload, done) => {
      uploadHeaders(db, request, reply);
      done(null, payload);
    });
    await scope.register(fastifyStatic, {
      root: opts.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
    });
  });
  await app.register(fastifyStatic, {
    root: join(filesDir, 'media'),
    prefix: '/media/',
    decorateReply: false,
    index: false,
  });
  app.get('/bgm.mp3', (_req, reply) => reply.sendFile('bgm.mp3', filesDir));
  const chat = chatPolicy(cors);
  for (const name of ['chatlink.html', 'chatlink.js']) {
    app.get(`/${name}`, (_req, reply) => reply.header('content-security-policy', chat).sendFile(name, filesDir));
  }

  const dist = opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? opts.distDir : null;
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', appCacheControl(relative(dist, path))),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && dist && (path === '/' || path.startsWith('/pages/'))) {
      return reply
        .type('text/html')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', dist, { cacheControl: false });
    }
    if (path.startsWith('/api/')) return reply.code(404).send({ code: WIRE.refused, msg: '接口不存在' });
    return reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}
