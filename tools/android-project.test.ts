/**
 * The committed Android project, synced by the bridge's own CLI (`cap sync android`, no Gradle) in a copy
 * of the project: the plugins the app uses are registered, the push permission and default channel are
 * in the manifest, the app id and name are the configured ones, and the cleartext switch follows the
 * build settings.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { PUSH_CHANNELS } from "../client/push/push-service";
import { ensureCapNode } from "./cap-node/cap";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SYNC_TIMEOUT_MS = 180_000;

/** A copy of the project's committed Android folder and config, synced with the given build settings. */
function syncedCopy(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "deroridi-android-"));
  const tracked = execFileSync("git", ["ls-files", "-z", "android"], { cwd: root, encoding: "utf8" })
    .split("\0")
    .filter(Boolean);
  for (const file of tracked) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  for (const file of ["package.json", "capacitor.config.ts"]) cpSync(join(root, file), join(dir, file));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist/index.html"), "<!doctype html><title>Deroridi</title>");

  const env: NodeJS.ProcessEnv = { ...settings };
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith("VITE_") && !(key in env)) env[key] = value;
  }
  const cli = join(root, "node_modules/@capacitor/cli/bin/capacitor");
  const run = spawnSync(ensureCapNode(), [cli, "sync", "android"], { cwd: dir, env, encoding: "utf8" });
  if (run.status !== 0) throw new Error(`cap sync android failed:\n${run.stdout}\n${run.stderr}`);
  return dir;
}

/**
 * A file of a synced copy. The copy's node_modules is a link to the project's, which the CLI follows to
 * its real place, so plugin folders are written relative to that place; they are put back as the
 * project's own `../node_modules/...`.
 */
function read(dir: string, path: string): string {
  const linked = relative(join(dir, "android"), join(root, "node_modules"));
  return readFileSync(join(dir, "android", path), "utf8").replaceAll(`'${linked}/`, "'../node_modules/");
}
const readJson = (dir: string, path: string) => JSON.parse(read(dir, path));

/** The dependencies of the project that bring native Android code for the bridge. */
function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  return Object.keys(dependencies)
    .filter((name) => {
      const manifest = JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8"));
      return Boolean(manifest.capacitor?.android) && name !== "@capacitor/android";
    })
    .sort();
}

describe("the Android project after cap sync", () => {
  let hosted: string;
  let localCloud: string;

  beforeAll(() => {
    hosted = syncedCopy({});
    localCloud = syncedCopy({
      VITE_DATABASE_EMULATOR_HOST: "10.0.2.2:9000",
      VITE_API_BASE_URL: "http://10.0.2.2:3000",
    });
  }, SYNC_TIMEOUT_MS);

  afterAll(() => {
    for (const dir of [hosted, localCloud]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("registers every native plugin the app depends on, as the committed project does", () => {
    const registered = readJson(hosted, "app/src/main/assets/capacitor.plugins.json") as Array<{
      pkg: string;
    }>;
    expect(registered.map((plugin) => plugin.pkg).sort()).toEqual(nativePlugins());
    expect(nativePlugins()).toEqual(
      expect.arrayContaining([
        "@aparajita/capacitor-secure-storage",
        "@capacitor/app",
        "@capacitor/preferences",
        "@capacitor/push-notifications",
        "@capacitor/status-bar",
      ]),
    );
    // The Gradle files the sync writes are committed: a plugin added without a sync would show here.
    for (const file of ["capacitor.settings.gradle", "app/capacitor.build.gradle"]) {
      expect(read(hosted, file), file).toBe(readFileSync(join(root, "android", file), "utf8"));
    }
  });

  it("asks for the network and notification permissions and names the push channel the server sends on", () => {
    const manifest = read(hosted, "app/src/main/AndroidManifest.xml");
    for (const permission of ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"]) {
      expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    }
    const channel = manifest.match(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]+)"/,
    )?.[1];
    expect(channel).toBe("deroridi_user_channel");
    expect(PUSH_CHANNELS.map((created) => created.id)).toContain(channel);
    const icon = manifest.match(/default_notification_icon"\s+android:resource="@drawable\/([^"]+)"/)?.[1];
    expect(existsSync(join(hosted, "android/app/src/main/res/drawable-xxxhdpi", `${icon}.png`))).toBe(true);
  });

  it("carries the configured app id and name everywhere Android reads them", () => {
    const synced = readJson(hosted, "app/src/main/assets/capacitor.config.json");
    expect({ appId: synced.appId, appName: synced.appName }).toEqual({
      appId: config.appId,
      appName: config.appName,
    });
    const gradle = read(hosted, "app/build.gradle");
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = read(hosted, "app/src/main/res/values/strings.xml");
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    const activity = read(
      hosted,
      `app/src/main/java/${config.appId?.replaceAll(".", "/")}/MainActivity.java`,
    );
    expect(activity).toContain(`package ${config.appId};`);
  });

  it("allows plain http and ws only in a build for the local cloud", () => {
    const cordovaManifest = "capacitor-cordova-android-plugins/src/main/AndroidManifest.xml";
    expect(read(hosted, cordovaManifest)).not.toContain("usesCleartextTraffic");
    expect(readJson(hosted, "app/src/main/assets/capacitor.config.json").android.allowMixedContent).toBe(
      false,
    );
    expect(read(localCloud, cordovaManifest)).toContain('android:usesCleartextTraffic="true"');
    expect(readJson(localCloud, "app/src/main/assets/capacitor.config.json").android.allowMixedContent).toBe(
      true,
    );
  });

  it("leaves the deployment's google-services.json out of the repository", () => {
    const ignored = spawnSync("git", ["check-ignore", "-q", "android/app/google-services.json"], {
      cwd: root,
    });
    expect(ignored.status).toBe(0);
  });
});
