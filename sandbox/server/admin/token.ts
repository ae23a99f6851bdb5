// The operator console's one credential: a token from the sandbox settings, sent as
// `x-admin-token` or as a bearer token. It is compared in constant time and never written out.
// The console also answers only under its own address and never to another origin's page.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerToken } from '../auth';
import { ApiFailure, ErrorCode } from '../errors';
import { DEFAULT_ADMIN_TOKEN } from '../settings';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Equal texts, in a time that does not depend on where they differ (or on their lengths). */
export function tokensMatch(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected)) && given.length === expected.length;
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return (
    address === '::1' ||
    address.startsWith('127.') ||
    address.startsWith('::ffff:127.') ||
    address === 'localhost'
  );
}

/** A host name as the URL parser gives it, and an address as the socket gives it, made comparable. */
function plainAddress(text: string): string {
  const bare = text.replace(/^\[|\]$/g, '').toLowerCase();
  return bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
}

/**
 * Throws unless the request names the console's own address in Host (a page whose domain was made
 * to point at this machine names its own) and, when a browser page sent it, comes from that
 * address too.
 */
export function checkConsoleAddress(request: FastifyRequest, publicUrl: string): void {
  const local = plainAddress(request.socket.localAddress ?? '');
  const named = (host: string | undefined): boolean => {
    if (!host) return false;
    let url: URL;
    try {
      url = new URL(`http://${host}`);
    } catch {
      return false;
    }
    if (Number(url.port || 80) !== request.socket.localPort) return false;
    const hostname = plainAddress(url.hostname);
    if (hostname === local || (hostname === 'localhost' && isLoopback(local))) return true;
    try {
      return hostname === plainAddress(new URL(publicUrl).hostname);
    } catch {
      return false;
    }
  };
  const { host, origin } = request.headers;
  if (!named(host)) {
    throw new ApiFailure(
      403,
      ErrorCode.PERMISSION_DENIED_ERROR,
      'The operator console answers only at its own address.',
    );
  }
  if (typeof origin === 'string' && origin !== `http://${host}`) {
    throw new ApiFailure(
      403,
      ErrorCode.PERMISSION_DENIED_ERROR,
      'The operator console does not answer pages of other sites.',
    );
  }
}

function presentedToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-admin-token'];
  if (typeof header === 'string' && header !== '') return header;
  return bearerToken(request.headers.authorization);
}

/** Throws unless the request carries the console's token. */
export function checkAdminToken(request: FastifyRequest, expected: string): void {
  const given = presentedToken(request);
  if (given === undefined) {
    throw new ApiFailure(
      401,
      ErrorCode.PERMISSION_DENIED_ERROR,
      'The operator console needs the admin token (header x-admin-token).',
    );
  }
  if (!tokensMatch(given, expected)) {
    throw new ApiFailure(401, ErrorCode.PERMISSION_DENIED_ERROR, 'The admin token is not valid.');
  }
  // The built-in token is known to everyone, so it only opens the console from this machine.
  if (expected === DEFAULT_ADMIN_TOKEN && !isLoopback(request.socket.remoteAddress)) {
    throw new ApiFailure(
      403,
      ErrorCode.PERMISSION_DENIED_ERROR,
      'Set SANDBOX_ADMIN_TOKEN to use the operator console from another machine.',
    );
  }
}
