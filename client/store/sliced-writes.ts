import type { DeviceStorage } from "../platform/device-storage";

/**
 * Writes at most this many texts, or for at most this long, in one task, so storing many records never
 * freezes the screen (a synchronous localStorage write of a large record takes milliseconds on a phone).
 */
const WRITES_PER_SLICE = 200;
const SLICE_MS = 8;

/** Writes every entry, a slice per task; resolves with the positions of the writes storage refused. */
export async function writeInSlices(
  storage: DeviceStorage,
  writes: readonly [string, string][],
  onRefusal: (error: unknown) => void,
): Promise<number[]> {
  const refused: number[] = [];
  let index = 0;
  while (index < writes.length) {
    if (index > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const sliceStart = performance.now();
    const slice: Promise<void>[] = [];
    const first = index;
    while (index < writes.length && index - first < WRITES_PER_SLICE) {
      const [key, text] = writes[index] as [string, string];
      slice.push(storage.set(key, text));
      index++;
      if (performance.now() - sliceStart > SLICE_MS) break;
    }
    const outcomes = await Promise.allSettled(slice);
    outcomes.forEach((outcome, offset) => {
      if (outcome.status !== "rejected") return;
      refused.push(first + offset);
      onRefusal(outcome.reason);
    });
  }
  return refused;
}
