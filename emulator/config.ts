/** Defaults of the local cloud. The `demo-` prefix marks a project that exists only locally. */
export const DEFAULT_PROJECT_ID = "demo-deroridi";
export const DEFAULT_DATABASE_PORT = 9000;
export const DEFAULT_AUTH_PORT = 9099;
/** The local stand-in of the e-mail API, and its page of received mails. */
export const DEFAULT_MAIL_PORT = 9025;
export const DEFAULT_DATA_DIR = ".data";
export const LOCAL_HOST = "127.0.0.1";
