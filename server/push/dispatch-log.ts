/** Where the push side writes its lines: the console, or a test's record of them. */
export interface DispatchLog {
  info(line: string, ...details: unknown[]): void;
  error(line: string, ...details: unknown[]): void;
}

export const consoleLog: DispatchLog = { info: console.log, error: console.error };
