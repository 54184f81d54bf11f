/**
 * Where the local cloud runs unless told otherwise, shared by the local cloud itself, the app's build
 * for it and the server's settings. The `demo-` prefix marks a project that exists only locally, so no
 * tool ever reaches a hosted project with it.
 */
export const LOCAL_CLOUD_PROJECT_ID = "demo-deroridi";
/** The local cloud listens on the loopback interface unless it is asked to serve the network. */
export const LOCAL_CLOUD_HOST = "127.0.0.1";
export const LOCAL_DATABASE_PORT = 9000;
export const LOCAL_AUTH_PORT = 9099;
