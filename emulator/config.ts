// Defaults of the local cloud beyond its project and ports (those are shared with the app and the server).
/** The local stand-in of the e-mail API, and its page of received mails. */
export const DEFAULT_MAIL_PORT = 9025;
export const DEFAULT_DATA_DIR = ".data";
export const LOCAL_HOST = "127.0.0.1";
