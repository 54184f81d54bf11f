import { describe, expect, it } from "vitest";
import { readUsers } from "./user.ts";

describe("readUsers", () => {
  it("reads maps and lists, keys standing in for id and uid", () => {
    expect(readUsers({ k: { name: "A" }, j: { id: "j2", uid: "j3" }, bad: 1 })).toEqual([
      { id: "k", uid: "k", name: "A" },
      { id: "j2", uid: "j3" },
    ]);
    expect(readUsers([null, { name: "B" }])).toEqual([{ id: "1", uid: "1", name: "B" }]);
  });
});
