/*
 * Runs a password reset by code from end to end against a local cloud and the real server entry
 * point, both started inside the test process. The test creates an account through the client SDK,
 * asks the server for a code, reads it from the local mail sink and resets with it. It then signs
 * in from fresh devices to show that the new password works and the old one does not.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
} from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pointAtLocalCloud } from "../emulator/embedded-settings";
import { type RunningEmulator, startEmulator } from "../emulator/index";
import { main } from "../server/main";
import { cloudRest } from "./app-steps";

// The code reset as `npm start` wires it: the local cloud, its mail sink and the server pointed at them.

describe("password reset by e-mailed code on the embedded default", () => {
  let dataDir: string;
  let cloud: RunningEmulator;
  let server: Awaited<ReturnType<typeof main>>;
  const apps: FirebaseApp[] = [];
  // A copy of the environment, taken before the setup hands `process.env` over to be pointed at
  // the local cloud.
  const savedEnv = { ...process.env };

  // Each call gives an independent client. The name comes from the number of apps so far,
  // `device-0`, then `device-1`, because a repeated name would not give a new app. Sessions stay
  // in memory, so no sign-in carries over to the next device.
  const device = () => {
    const app = initializeApp(
      { apiKey: "demo-api-key", projectId: cloud.projectId },
      `device-${apps.length}`,
    );
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${cloud.authHost}`, { disableWarnings: true });
    return auth;
  };
  // An error status does not throw here, so a test can assert on the status and the body together.
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.origin}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "deroridi-embedded-reset-"));
    // Port 0 lets the system choose free ports, which avoids clashes with a cloud that is already
    // running.
    cloud = await startEmulator({ databasePort: 0, authPort: 0, mailPort: 0, dataDir, log: () => {} });
    // The environment has to be set before `main` starts the server against it.
    pointAtLocalCloud(cloud, process.env);
    server = await main({ port: 0 });
  });

  afterAll(async () => {
    // Clients go first, then the server, then the cloud they use, and last the directory holding
    // its data.
    await Promise.all(apps.map((app) => deleteApp(app)));
    await server?.close();
    await cloud?.stop();
    await rm(dataDir, { recursive: true, force: true });
    process.env = savedEnv;
  });

  it("mails a code to the local sink, resets with it, and the client SDK signs in with the new password", async () => {
    const { user } = await createUserWithEmailAndPassword(device(), "rafi@example.com", "old-secret");
    await cloudRest(cloud).put(`users/${user.uid}`, {
      id: user.uid,
      email: "rafi@example.com",
      username: "rafi",
    });

    // The address is sent in mixed case, while the mail below is expected at the lower-case one.
    expect((await post("/api/send-otp", { email: "Rafi@Example.com" })).json).toMatchObject({
      success: true,
    });
    const mails = (await (await fetch(`${cloud.mail.origin}/mails.json`)).json()) as Array<{
      to: string[];
      code: string | null;
    }>;
    expect(mails[0]?.to).toEqual(["rafi@example.com"]);
    // A missing code becomes an empty string, which fails the six-digit check that follows.
    const code = mails[0]?.code ?? "";
    expect(code).toMatch(/^\d{6}$/);
    const page = await (await fetch(`${cloud.mail.origin}/`)).text();
    expect(page).toContain(code);

    expect(
      await post("/api/reset-password", { email: "rafi@example.com", otp: code, newPassword: "new-secret" }),
    ).toMatchObject({
      status: 200,
      json: { success: true },
    });
    const signedIn = await signInWithEmailAndPassword(device(), "rafi@example.com", "new-secret");
    // The same uid shows that the reset changed the existing account and did not create another.
    expect(signedIn.user.uid).toBe(user.uid);
    await expect(
      signInWithEmailAndPassword(device(), "rafi@example.com", "old-secret"),
    ).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
  });
});
