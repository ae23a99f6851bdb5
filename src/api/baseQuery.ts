// How every REST call is sent and how its answer becomes a result or an ApiError. Failures are
// values: nothing here throws to the cache.
import type { BaseQueryFn } from '@reduxjs/toolkit/query';

import { getIdentityService } from '../platform/identityRegistry';
import { env } from '../config/env';
import type { ApiError, HttpApiError, NotSentApiError } from './records';

export type QueryParamValue = string | number | boolean | null | undefined;

export interface RestRequest {
  /** Relative to API_BASE. */
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  /** A parameter whose value is undefined or null is left out. */
  params?: Record<string, QueryParamValue>;
  headers?: Record<string, string>;
  /** Sent as JSON; a request without one sends no body. */
  body?: unknown;
}

export const NO_TOKEN_TEXT = 'Could not obtain an ID token';
export const UNREADABLE_ANSWER_TEXT = 'The server sent an answer that could not be read';

/** A path segment taken from a value, so that an id can never change the path around it. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function buildUrl(path: string, params?: Record<string, QueryParamValue>): string {
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  const url = `${env.API_BASE}${path}`;
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

function notSent(error: string): { error: NotSentApiError } {
  return { error: { error, notSent: true } };
}

/** The current user's fresh ID token, none when nobody is signed in, or the failure to get one. */
async function authorizationToken(): Promise<{ token?: string } | { failure: string }> {
  try {
    const identity = getIdentityService();
    if (!identity.currentUser()) return {};
    const token = await identity.getIdToken();
    if (typeof token !== 'string' || token === '') return { failure: NO_TOKEN_TEXT };
    return { token };
  } catch {
    return { failure: NO_TOKEN_TEXT };
  }
}

function withHeader(
  headers: Record<string, string>,
  name: string,
  value: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower),
  );
  return { ...kept, [name]: value };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function unreadable(status: number): { error: ApiError } {
  return {
    error: { status: 'PARSING_ERROR', originalStatus: status, error: UNREADABLE_ANSWER_TEXT },
  };
}

export const restBaseQuery: BaseQueryFn<RestRequest, unknown, ApiError> = async (
  request,
  { signal },
) => {
  const auth = await authorizationToken();
  if ('failure' in auth) return notSent(auth.failure);

  let headers: Record<string, string> = { ...request.headers };
  if (auth.token !== undefined) {
    headers = withHeader(headers, 'authorization', `Bearer ${auth.token}`);
  }
  headers = withHeader(headers, 'api_version', env.API_VERSION);
  const hasBody = request.body !== undefined;
  if (hasBody) headers = withHeader(headers, 'content-type', 'application/json');

  let response: Response;
  let text: string;
  try {
    response = await fetch(buildUrl(request.url, request.params), {
      method: request.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(request.body) : undefined,
      signal,
    });
    text = await response.text();
  } catch (cause) {
    const error = cause instanceof Error && cause.message ? cause.message : String(cause);
    return { error: { status: 'FETCH_ERROR', error } };
  }

  if (response.status >= 200 && response.status <= 299) {
    if (text.trim() === '') return { data: null };
    const parsed = parseJson(text);
    return parsed.ok ? { data: parsed.value } : unreadable(response.status);
  }

  const parsed = text.trim() === '' ? ({ ok: false } as const) : parseJson(text);
  // Only an object is an error body; anything else would leave readers of `data.code` stranded.
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) {
    return unreadable(response.status);
  }
  return {
    error: { status: response.status, data: parsed.value as HttpApiError['data'] },
  };
};
