// Defaults of the local cloud beyond its project, host and ports (which the app and the server share).
/** The local stand-in of the e-mail API, and its page of received mails. */
export const DEFAULT_MAIL_PORT = 9025;
export const DEFAULT_DATA_DIR = ".data";
