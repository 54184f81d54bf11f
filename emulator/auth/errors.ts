/**
 * Errors in the Identity Toolkit's own wire form. The SDKs read only `error.message`: the part before
 * " : " is the service's code (mapped to `auth/...` codes), the rest an optional detail.
 */

const REASONS: Record<number, { reason: string; status: string }> = {
  400: { reason: "invalid", status: "INVALID_ARGUMENT" },
  403: { reason: "forbidden", status: "PERMISSION_DENIED" },
  404: { reason: "notFound", status: "NOT_FOUND" },
  413: { reason: "invalid", status: "INVALID_ARGUMENT" },
  500: { reason: "backendError", status: "INTERNAL" },
};

export class AuthApiError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly httpStatus = 400,
  ) {
    super(detail === undefined ? code : `${code} : ${detail}`);
    this.name = "AuthApiError";
  }
}

export interface ErrorBody {
  error: {
    code: number;
    message: string;
    errors: { message: string; domain: string; reason: string }[];
    status?: string;
  };
}

export function errorBody(error: AuthApiError): ErrorBody {
  const kind = REASONS[error.httpStatus] ?? { reason: "invalid", status: "UNKNOWN" };
  return {
    error: {
      code: error.httpStatus,
      message: error.message,
      errors: [{ message: error.message, domain: "global", reason: kind.reason }],
      // The hosted service adds a status word only outside its ordinary 400 answers.
      ...(error.httpStatus === 400 ? {} : { status: kind.status }),
    },
  };
}

/** Honest refusal of a request the local service does not implement; the server logs each one. */
export class UnsupportedRequest extends AuthApiError {
  constructor(what: string) {
    super("OPERATION_NOT_ALLOWED", `${what} is not supported by the local auth service`);
    this.name = "UnsupportedRequest";
  }
}

export const insufficientPermission = (): AuthApiError =>
  new AuthApiError("INSUFFICIENT_PERMISSION", "this request needs the admin credential", 403);
