/** Codes of the `error` element; every one is above 0. 30 is what the app reads as "eBay not linked". */
export const ERR = {
  MISSING_PARAMETER: 1,
  BAD_CLIENT_KEY: 2,
  UNKNOWN_ITEM: 3,
  BID_NOT_A_NUMBER: 4,
  GROUP_NAME_TAKEN: 5,
  UNKNOWN_GROUP: 6,
  BAD_VALUE: 7,
  AUCTION_ENDED: 8,
  BIN_ONLY: 9,
  LOGIN_FAILED: 10,
  TOO_MANY_ATTEMPTS: 11,
  METHOD_NOT_ALLOWED: 12,
  BODY_TOO_LARGE: 13,
  NOT_FOUND: 14,
  BID_ALREADY_PLACED: 15,
  MISSING_BID: 16,
  EBAY_NOT_LINKED: 30,
  INTERNAL: 99,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const missing = (name: string) => new ApiError(ERR.MISSING_PARAMETER, `Missing parameter: ${name}`);
export const badValue = (name: string, why: string) =>
  new ApiError(ERR.BAD_VALUE, `Bad value of ${name}: ${why}`);
