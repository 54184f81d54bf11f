import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { startTestServer } from "../database/testing/test-support";

/** The project id the testing library is given; it is also the namespace it addresses. */
export const LIBRARY_PROJECT = "demo-rules-library";

export interface RulesTestCloud {
  /** The testing library's environment, set up as its users set it up against the official emulator. */
  readonly env: RulesTestEnvironment;
  /** "host:port" of the local database. */
  readonly databaseHost: string;
  /** The local database's log lines. */
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * A local database on a free port and `@firebase/rules-unit-testing` pointed at it, its rules loaded
 * the library's way (a PUT of `/.settings/rules.json?ns=` with the owner credential).
 */
export async function startRulesTestCloud(rules: string): Promise<RulesTestCloud> {
  const server = await startTestServer();
  try {
    const env = await initializeTestEnvironment({
      projectId: LIBRARY_PROJECT,
      database: { host: "127.0.0.1", port: server.port, rules },
    });
    return {
      env,
      databaseHost: `127.0.0.1:${server.port}`,
      logs: server.logs,
      close: async () => {
        await env.cleanup();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
