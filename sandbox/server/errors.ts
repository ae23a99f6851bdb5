// The operator's error vocabulary. Every failure answer carries `{code, message}`, the code as a
// decimal text, the message written for the person using the app.

export const ErrorCode = {
  CUSTOM_ERROR: '0',
  CHAT_NOT_FOUND_ERROR: '7',
  PERMISSION_DENIED_ERROR: '8',
  USER_IDENTIFIER_EXISTS: '11',
  VALIDATION_ERROR: '12',
  NOT_FOUND: '13',
  FIREBASE_TOKEN_EXPIRED: '16',
  VERSION_MISMATCH: '17',
  SERVER_ERROR: '18',
  CATEGORY_NOT_FOUND_ERROR: '19',
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface ErrorBody {
  code: ErrorCodeValue;
  message: string;
}

/** Thrown by a handler to answer with an error body. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCodeValue,
    message: string,
  ) {
    super(message);
  }

  get body(): ErrorBody {
    return { code: this.code, message: this.message };
  }
}

export const invalid = (message: string): ApiFailure =>
  new ApiFailure(400, ErrorCode.VALIDATION_ERROR, message);

export const forbidden = (message: string): ApiFailure =>
  new ApiFailure(403, ErrorCode.PERMISSION_DENIED_ERROR, message);

export const notFound = (message: string): ApiFailure =>
  new ApiFailure(404, ErrorCode.NOT_FOUND, message);
