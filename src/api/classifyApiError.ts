// One reading of every failure the app meets: a REST call's failure value, a realtime request's
// refusal or failing reply, or anything thrown on the way. Screens switch on `kind`.
import { errorCodes } from '../config/errorCodes';
import { fieldOf } from './fields';

interface FailureDetails {
  /** The REST client's status: an HTTP status or its marker ("FETCH_ERROR", "PARSING_ERROR"). */
  status?: number | string;
  /** The HTTP status the answer had, also when its body could not be read. */
  httpStatus?: number;
  /** The server's error code (a decimal text), or a realtime reply's reason. */
  code?: string;
  /** The server's own message. */
  message?: string;
  /** The client's own text for a failure without a server body (or a thrown error's message). */
  detail?: string;
}

export type ApiFailure = FailureDetails &
  (
    | { kind: 'offline' }
    | { kind: 'unauthorized' }
    | { kind: 'tokenExpired' }
    | { kind: 'versionMismatch' }
    | { kind: 'badInput'; message: string }
    | { kind: 'notFound' }
    | { kind: 'server' }
    | { kind: 'unknown' }
  );

export type ApiFailureKind = ApiFailure['kind'];

/** Texts are kept only when they say something. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Codes are decimal texts; a number is read as its text (kinds that need the text say so). */
function codeText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value);
}

/** The service's categories that mean no answer could arrive. */
const NETWORK_CATEGORIES = new Set([
  'PNNetworkIssuesCategory',
  'PNNetworkDownCategory',
  'PNTimeoutCategory',
]);
const ACCESS_DENIED_CATEGORY = 'PNAccessDeniedCategory';

export function classifyApiError(failure: unknown): ApiFailure {
  const body = fieldOf(failure, 'data');
  const rawStatus = fieldOf(failure, 'status');
  // The realtime SDK reports its status as a record of its own.
  const sdkStatus = typeof rawStatus === 'object' && rawStatus !== null ? rawStatus : undefined;
  const status =
    typeof rawStatus === 'number' || typeof rawStatus === 'string' ? rawStatus : undefined;
  const httpStatus =
    typeof status === 'number'
      ? status
      : typeof fieldOf(failure, 'originalStatus') === 'number'
        ? (fieldOf(failure, 'originalStatus') as number)
        : typeof fieldOf(sdkStatus, 'statusCode') === 'number'
          ? (fieldOf(sdkStatus, 'statusCode') as number)
          : undefined;
  const rawCode = fieldOf(body, 'code') ?? fieldOf(failure, 'reason') ?? fieldOf(failure, 'code');
  const details: FailureDetails = {};
  if (status !== undefined) details.status = status;
  if (httpStatus !== undefined) details.httpStatus = httpStatus;
  const code = codeText(rawCode);
  if (code !== undefined) details.code = code;
  const message = text(fieldOf(body, 'message'));
  if (message !== undefined) details.message = message;
  const detail = text(fieldOf(failure, 'error')) ?? text(fieldOf(failure, 'message'));
  if (detail !== undefined) details.detail = detail;

  // The token code is also taken as a number, as the banners always did.
  if (code === errorCodes.FIREBASE_TOKEN_EXPIRED) return { kind: 'tokenExpired', ...details };
  // Only the text "17": a numeric 17 is not the server's version-mismatch code.
  if (rawCode === errorCodes.VERSION_MISMATCH) return { kind: 'versionMismatch', ...details };
  const category = fieldOf(sdkStatus, 'category');
  if (
    status === 'FETCH_ERROR' ||
    fieldOf(failure, 'code') === 'REPLY_TIMEOUT' ||
    (typeof category === 'string' && NETWORK_CATEGORIES.has(category))
  ) {
    return { kind: 'offline', ...details };
  }
  if (httpStatus === 401 || category === ACCESS_DENIED_CATEGORY) {
    return { kind: 'unauthorized', ...details };
  }
  if (code === errorCodes.VALIDATION_ERROR) {
    return { kind: 'badInput', ...details, message: message ?? '' };
  }
  if (httpStatus === 404 || code === errorCodes.NOT_FOUND) return { kind: 'notFound', ...details };
  if ((httpStatus !== undefined && httpStatus >= 500) || code === errorCodes.SERVER_ERROR) {
    return { kind: 'server', ...details };
  }
  return { kind: 'unknown', ...details };
}
