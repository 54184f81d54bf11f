/*
 * Checks the exact address `restUrl` builds from cloud settings and a path, for both the local
 * cloud and hosted projects.
 */
import { describe, expect, it } from "vitest";
import { readCloudConfig } from "./cloud";
import { restUrl } from "./rest-read";

describe("the REST address of a path", () => {
  const config = (databaseURL: string, databaseEmulatorHost = "") => ({
    ...readCloudConfig(() => ""),
    projectId: "demo-deroridi",
    databaseURL,
    databaseEmulatorHost,
  });

  // With an emulator host set, that host replaces the one in `databaseURL`, and `ns` still names
  // the database: the second row expects `demo-deroridi-default-rtdb`, taken from the hosted name,
  // not the project id `demo-deroridi`.
  it.each([
    [
      "the local cloud",
      config("http://127.0.0.1:9000?ns=demo-deroridi", "127.0.0.1:9000"),
      "http://127.0.0.1:9000/users.json?ns=demo-deroridi",
    ],
    [
      "a hosted address used with the local cloud",
      config("https://demo-deroridi-default-rtdb.firebaseio.com", "127.0.0.1:9500"),
      "http://127.0.0.1:9500/users.json?ns=demo-deroridi-default-rtdb",
    ],
    [
      "a hosted project",
      config("https://deroridi-default-rtdb.firebaseio.com/"),
      "https://deroridi-default-rtdb.firebaseio.com/users.json",
    ],
    [
      "a nested path on a hosted project",
      config("https://deroridi-default-rtdb.firebaseio.com/"),
      "https://deroridi-default-rtdb.firebaseio.com/users/u1.json",
      "/users/u1/",
    ],
  ])("%s", (_, settings, url, path = "users") => {
    // Rows of three items leave `path` undefined, so it defaults to `users`; the fourth row's
    // `/users/u1/` must lose its outer slashes before `.json` is added.
    expect(restUrl(settings, path)).toBe(url);
  });
});
