import * as bottts from "@dicebear/bottts";
import { createAvatar } from "@dicebear/core";

/**
 * The avatar service's robot picture of a seed, drawn on the device as a `data:` address. It is loaded
 * on demand (it carries the whole style), and the picture references nothing outside itself.
 */
export function drawAvatar(seed: string): string {
  return createAvatar(bottts, { seed }).toDataUri();
}
