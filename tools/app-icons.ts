/**
 * `npm run icons`: draws every icon and splash picture of the app from the one brand mark in
 * resources/logo.svg (white on transparent): the Android launcher icons (square, round and the adaptive
 * foreground), the splash pictures, the notification icon, and the installable web app's icons.
 * The results are committed; run this again after changing the mark or the brand colour.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MARK = join(root, "resources/logo.svg");
const RES = join(root, "android/app/src/main/res");
const WEB_ICONS = join(root, "public/icons");

/** The warm accent of the brand, behind the mark on every icon. */
export const BRAND_COLOR = "#f4511e";
/** The app's light surface, behind the splash. */
export const SURFACE_COLOR = "#ffffff";

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The mark at `size` pixels square, on transparent. */
async function mark(size: number): Promise<Buffer> {
  return sharp(MARK, { density: 72 * Math.ceil(size / 100) * 2 })
    .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

/** A square of `size` in the brand colour with the mark at `markShare` of its width, cut by `mask` when given. */
async function icon(size: number, markShare: number, mask?: "rounded" | "circle"): Promise<Buffer> {
  const markSize = Math.round(size * markShare);
  const offset = Math.round((size - markSize) / 2);
  const shape =
    mask === "circle"
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : mask === "rounded"
        ? `<rect width="${size}" height="${size}" rx="${size * 0.22}"/>`
        : `<rect width="${size}" height="${size}"/>`;
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><g fill="${BRAND_COLOR}">${shape}</g></svg>`,
  );
  return sharp(background)
    .composite([{ input: await mark(markSize), left: offset, top: offset }])
    .png()
    .toBuffer();
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

async function androidIcons(): Promise<void> {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const launcher = Math.round(48 * scale);
    write(join(RES, `mipmap-${density}/ic_launcher.png`), await icon(launcher, 0.6, "rounded"));
    write(join(RES, `mipmap-${density}/ic_launcher_round.png`), await icon(launcher, 0.56, "circle"));
    // Adaptive icons: a 108 dp layer of which the launcher shows the middle 72 dp (and may crop to 66).
    const layer = Math.round(108 * scale);
    const markSize = Math.round(layer * 0.4);
    const offset = Math.round((layer - markSize) / 2);
    const foreground = await sharp({
      create: { width: layer, height: layer, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([{ input: await mark(markSize), left: offset, top: offset }])
      .png()
      .toBuffer();
    write(join(RES, `mipmap-${density}/ic_launcher_foreground.png`), foreground);
    // The status-bar icon of a push: Android draws only its alpha, so the white mark alone.
    const notify = Math.round(24 * scale);
    const notifyMark = Math.round(notify * 0.84);
    write(
      join(RES, `drawable-${density}/ic_stat_notify.png`),
      await sharp({
        create: { width: notify, height: notify, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite([
          {
            input: await mark(notifyMark),
            left: Math.round((notify - notifyMark) / 2),
            top: Math.round((notify - notifyMark) / 2),
          },
        ])
        .png()
        .toBuffer(),
    );
  }
  write(
    join(RES, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND_COLOR.toUpperCase()}</color>\n</resources>\n`,
  );
}

/** The brand icon centred on the light surface, at a third of the shorter side. */
async function splash(width: number, height: number): Promise<Buffer> {
  const iconSize = Math.round(Math.min(width, height) / 3);
  return sharp({ create: { width, height, channels: 3, background: SURFACE_COLOR } })
    .composite([
      {
        input: await icon(iconSize, 0.6, "rounded"),
        left: Math.round((width - iconSize) / 2),
        top: Math.round((height - iconSize) / 2),
      },
    ])
    .png()
    .toBuffer();
}

async function androidSplashes(): Promise<void> {
  const portrait = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [width, height]] of Object.entries(portrait) as Array<[string, [number, number]]>) {
    write(join(RES, `drawable-port-${density}/splash.png`), await splash(width, height));
    write(join(RES, `drawable-land-${density}/splash.png`), await splash(height, width));
  }
  write(join(RES, "drawable/splash.png"), await splash(480, 320));
}

async function webIcons(): Promise<void> {
  write(join(WEB_ICONS, "icon-192.png"), await icon(192, 0.6, "rounded"));
  write(join(WEB_ICONS, "icon-512.png"), await icon(512, 0.6, "rounded"));
  // Maskable: full bleed, the mark inside the middle 80 % that every mask keeps.
  write(join(WEB_ICONS, "maskable-512.png"), await icon(512, 0.5));
}

await androidIcons();
await androidSplashes();
await webIcons();
console.log("Icons and splash pictures drawn from resources/logo.svg.");
