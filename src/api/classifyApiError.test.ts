import { classifyApiError, type ApiFailure } from './classifyApiError';

/** A refusal of the realtime SDK: an Error with the service's status record. */
function sdkError(category: string, statusCode?: number) {
  return Object.assign(new Error('Realtime refused'), { status: { category, statusCode } });
}

describe('classifyApiError', () => {
  it.each<[string, unknown, ApiFailure]>([
    [
      'no answer from the REST server',
      { status: 'FETCH_ERROR', error: 'TypeError: Network request failed' },
      { kind: 'offline', status: 'FETCH_ERROR', detail: 'TypeError: Network request failed' },
    ],
    [
      'a realtime request whose reply never came',
      // The realtime client's time-out carries this code.
      Object.assign(new Error('No reply to "REQUEST CHAT" within 30000 ms'), {
        code: 'REPLY_TIMEOUT',
      }),
      {
        kind: 'offline',
        code: 'REPLY_TIMEOUT',
        detail: 'No reply to "REQUEST CHAT" within 30000 ms',
      },
    ],
    [
      'a realtime publish during an outage',
      sdkError('PNNetworkIssuesCategory'),
      { kind: 'offline', detail: 'Realtime refused' },
    ],
    [
      'a 401 with a body',
      { status: 401, data: { code: '8', message: 'Sign in first' } },
      { kind: 'unauthorized', status: 401, httpStatus: 401, code: '8', message: 'Sign in first' },
    ],
    [
      'a 401 whose body could not be read',
      { status: 'PARSING_ERROR', originalStatus: 401, error: 'SyntaxError' },
      { kind: 'unauthorized', status: 'PARSING_ERROR', httpStatus: 401, detail: 'SyntaxError' },
    ],
    [
      'a realtime refusal for lack of access',
      sdkError('PNAccessDeniedCategory', 403),
      { kind: 'unauthorized', httpStatus: 403, detail: 'Realtime refused' },
    ],
    [
      'an expired token (also on a 401)',
      { status: 401, data: { code: '16', message: 'Token expired' } },
      { kind: 'tokenExpired', status: 401, httpStatus: 401, code: '16', message: 'Token expired' },
    ],
    [
      'an expired token code sent as a number',
      { status: 400, data: { code: 16 } },
      { kind: 'tokenExpired', status: 400, httpStatus: 400, code: '16' },
    ],
    [
      'another API version',
      { status: 400, data: { code: '17', message: 'Update' } },
      { kind: 'versionMismatch', status: 400, httpStatus: 400, code: '17', message: 'Update' },
    ],
    [
      'a version code sent as a number, which is not the server code',
      { status: 400, data: { code: 17 } },
      { kind: 'unknown', status: 400, httpStatus: 400, code: '17' },
    ],
    [
      'bad input, with the server message',
      { status: 400, data: { code: '12', message: 'Rate too high' } },
      { kind: 'badInput', status: 400, httpStatus: 400, code: '12', message: 'Rate too high' },
    ],
    [
      'bad input without a message',
      { status: 400, data: { code: '12' } },
      { kind: 'badInput', status: 400, httpStatus: 400, code: '12', message: '' },
    ],
    [
      'not found by status',
      { status: 404, data: { code: '7', message: 'No chat' } },
      { kind: 'notFound', status: 404, httpStatus: 404, code: '7', message: 'No chat' },
    ],
    [
      'not found by code',
      { status: 400, data: { code: '13', message: 'Unknown coupon' } },
      { kind: 'notFound', status: 400, httpStatus: 400, code: '13', message: 'Unknown coupon' },
    ],
    ['a server fault', { status: 503, data: {} }, { kind: 'server', status: 503, httpStatus: 503 }],
    [
      'a server error code on a 400',
      { status: 400, data: { code: '18' } },
      { kind: 'server', status: 400, httpStatus: 400, code: '18' },
    ],
    [
      'a refused realtime request, by its reason',
      { result: 'FAILURE', reason: '4' },
      { kind: 'unknown', code: '4' },
    ],
    [
      'a call that failed before sending',
      { error: 'No ID token' },
      { kind: 'unknown', detail: 'No ID token' },
    ],
    [
      'a thrown error of the query',
      { name: 'TypeError', message: 'x is undefined' },
      { kind: 'unknown', detail: 'x is undefined' },
    ],
    ['nothing readable', 'boom', { kind: 'unknown' }],
    ['nothing at all', undefined, { kind: 'unknown' }],
  ])('%s', (_name, failure, expected) => {
    expect(classifyApiError(failure)).toEqual(expected);
  });
});
