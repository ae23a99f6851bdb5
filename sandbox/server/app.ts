// The operator's REST server of the sandbox: every endpoint under /api/, plus the web pages,
// pictures and test hooks the sandbox serves beside it.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAdminRoutes } from './admin/routes';
import { bearerToken } from './auth';
import type { ServerContext } from './context';
import { ApiFailure, ErrorCode, invalid, type ErrorBody } from './errors';
import { registerChatRoutes } from './routes/chats';
import { registerMiscRoutes } from './routes/misc';
import { registerPaymentRoutes } from './routes/payments';
import { registerSelfRoutes } from './routes/self';
import { registerSiteRoutes } from './routes/site';
import { registerUserRoutes } from './routes/users';
import { BODY_LIMIT, validationMessage, type SchemaFinding } from './schemas';
import { adminTokenSetting } from './settings';
import { registerSheetRoutes } from './sheet/routes';
import { holdsIllFormedText } from './wellFormed';

export interface BuildServerOptions {
  /** Request lines for the console; off when absent. */
  log?: (line: string) => void;
  /** Token of the operator console under /admin/; SANDBOX_ADMIN_TOKEN (or its default) when absent. */
  adminToken?: string;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?$/i;
const ALLOWED_HEADERS = 'authorization, api_version, content-type';

function allowedOrigin(origin: string, publicUrl: string): boolean {
  if (LOOPBACK_ORIGIN.test(origin)) return true;
  // A sandbox opened to the local network also serves a web build loaded from its own host.
  try {
    return new URL(origin).hostname === new URL(publicUrl).hostname;
  } catch {
    return false;
  }
}

function errorBody(error: FastifyError): { status: number; body: ErrorBody } {
  if (error instanceof ApiFailure) return { status: error.statusCode, body: error.body };
  if (error.validation && error.validation.length > 0) {
    const finding = error.validation[0] as unknown as SchemaFinding;
    return { status: 400, body: invalid(validationMessage(finding, error.validationContext)).body };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: invalid('The request body is not valid JSON.').body };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        body: invalid(
          'The request is too large. If it holds a picture, please choose a smaller one.',
        ).body,
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: invalid('Requests must be sent as JSON.').body };
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, body: invalid(error.message || 'The request could not be read.').body };
  }
  return {
    status: 500,
    body: {
      code: ErrorCode.SERVER_ERROR,
      message: 'Something went wrong on the server. Please try again.',
    },
  };
}

/**
 * The server over the given context. The context is read at each request, so a caller that
 * listens on a free port can fill in `publicUrl` once the port is known.
 */
export function buildServer(ctx: ServerContext, options: BuildServerOptions = {}): FastifyInstance {
  const { log } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // What the router refuses before any route runs answers in the API's form too.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      // The option's reply type is generic over route types this answer does not use.
      void (reply as FastifyReply)
        .code(tooLong ? 414 : 400)
        .send(
          invalid(
            tooLong ? 'An id in this address is too long.' : 'This address could not be read.',
          ).body,
        );
    },
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      // Bodies are checked as sent: no silent type changes, no silent dropping of unknown fields.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  // An empty body with a JSON content type counts as no body (the app sends some bodiless POSTs).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The operator console and the test hooks are never opened to other origins, not even to the
    // web build's.
    if (/^\/(admin|sandbox)(\/|\?|$)/.test(request.url)) return;
    if (typeof origin === 'string' && allowedOrigin(origin, ctx.publicUrl)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .code(204);
        return reply.send();
      }
    }
  });

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorBody(error);
    if (status >= 500) console.error(`${request.method} ${request.url}:`, error);
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      code: ErrorCode.NOT_FOUND,
      message: `Nothing is served at ${request.method} ${request.url.split('?')[0]}.`,
    }),
  );

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        const config = request.routeOptions.config;
        if (!config.anyVersion && request.headers.api_version !== ctx.apiVersion) {
          throw new ApiFailure(
            400,
            ErrorCode.VERSION_MISMATCH,
            'This version of the app is no longer supported. Please update the app.',
          );
        }
        if (config.public || request.routeOptions.url === undefined) return;
        const token = bearerToken(request.headers.authorization);
        if (!token) {
          throw new ApiFailure(401, ErrorCode.PERMISSION_DENIED_ERROR, 'Please sign in first.');
        }
        request.caller = await ctx.verifier.verify(token);
      });
      api.addHook('preValidation', async (request) => {
        if ([request.params, request.query, request.body].some(holdsIllFormedText)) {
          throw invalid('The text contains characters that are not valid. Please retype it.');
        }
      });
      registerSelfRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      registerChatRoutes(api, ctx);
      registerPaymentRoutes(api, ctx);
      registerMiscRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  registerSiteRoutes(app, ctx);
  registerSheetRoutes(app, ctx);
  registerAdminRoutes(app, ctx, options.adminToken ?? adminTokenSetting());
  return app;
}
