/**
 * Marks the stretch in which login or sign-up drives the authentication service itself. The service
 * reports the new account to the auth-state listener before the operation has checked it (a blocked
 * record) or written its own record (sign-up); meanwhile the operation, not the listener, decides who
 * the active user becomes.
 */
let running = 0;

export function accountOperationInProgress(): boolean {
  return running > 0;
}

export async function duringAccountOperation<T>(operation: () => Promise<T>): Promise<T> {
  running += 1;
  try {
    return await operation();
  } finally {
    running -= 1;
  }
}
