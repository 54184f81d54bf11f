import type { JsonMap } from "../../shared/read";
import type { DeviceStorage } from "../platform/device-storage";
import { rememberSize } from "./mirror-budget";
import { type BranchKind, branchKey, childKey } from "./persist-plan";

/** A stored record, its size known from its text, so the first fit after a start measures nothing again. */
function sizedParse(text: string): unknown {
  const value = JSON.parse(text) as unknown;
  rememberSize(value, text.length);
  return value;
}

/**
 * The tree the record layout on the device holds (see mirror-persistence.ts), read from its branch
 * list: a branch or record the list names but storage lacks is left out. Rejects when a text does not
 * parse or the branch list is no list.
 */
export async function readStoredRecords(storage: DeviceStorage, manifestText: string): Promise<JsonMap> {
  const manifest = JSON.parse(manifestText) as unknown;
  if (!Array.isArray(manifest)) throw new Error("The stored mirror's branch list is not a list.");
  const tree: JsonMap = {};
  await Promise.all(
    manifest.map(async (entry: unknown) => {
      if (!Array.isArray(entry) || typeof entry[0] !== "string") return;
      const [branch, kind] = entry as [string, BranchKind];
      const text = await storage.get(branchKey(branch));
      if (text === null) return;
      const parsed = JSON.parse(text) as unknown;
      if (kind !== "map") {
        tree[branch] = parsed;
        return;
      }
      const keys = Array.isArray(parsed) ? parsed.filter((key) => typeof key === "string") : [];
      const texts = await Promise.all(keys.map((key: string) => storage.get(childKey(branch, key))));
      const node: JsonMap = {};
      keys.forEach((key: string, index) => {
        const child = texts[index];
        if (child !== null && child !== undefined) node[key] = sizedParse(child);
      });
      tree[branch] = node;
    }),
  );
  return tree;
}
