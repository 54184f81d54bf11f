/*
 * Checks how user records become the shell's list and how the signed-in user is found in it.
 * `readShellUsers` fills the gaps of each record from its key, name and phone, and
 * `matchSignedInUser` searches such a list by three keys in turn.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../shared/user";
import { matchSignedInUser, readShellUsers } from "./shell-users";

describe("the users of the shell", () => {
  it.each([
    ["Dorid Iriva Deviz", "01711115678", "doridiriva5678"],
    [undefined, undefined, "user0000"],
    ["  Mia\tKhan ", "12", "miakhan12"],
    ["", "017", "user017"],
  ])("a record named %j with phone %j gets the handle %s", (name, phone, handle) => {
    const [user] = readShellUsers({ k: { name, phone } }) ?? [];
    // The handle joins the lower-case name without its spaces and the last four digits of the
    // phone: "01711115678" ends in 5678. A shorter phone is used whole, a missing one gives 0000,
    // and a missing name gives "user".
    expect(user?.username).toBe(handle);
  });

  it("keeps a stored user name, and fills id and uid from the key", () => {
    expect(
      readShellUsers({ key1: { username: "Rider", name: "Someone" }, key2: { id: "own", uid: "x" } }),
    ).toMatchObject([
      { id: "key1", uid: "key1", username: "Rider", name: "Someone" },
      { id: "own", uid: "x", username: "user0000" },
    ]);
  });

  it("ignores a value that is not a map", () => {
    expect(readShellUsers(null)).toBeUndefined();
    expect(readShellUsers(["a"])).toBeUndefined();
  });

  it("finds the signed-in user by id, else uid, else e-mail", () => {
    // Entry b has a uid unlike its id, so an id match and a uid match can be told apart. Entry c
    // has an empty address, which a search with an empty address must not find.
    const users: User[] = [
      { id: "a", uid: "a", email: "shared@example.com" },
      { id: "b", uid: "legacy", email: "b@example.com" },
      { id: "c", uid: "c", email: "" },
    ];
    expect(matchSignedInUser(users, { id: "b", uid: "b" })?.id).toBe("b");
    expect(matchSignedInUser(users, { id: "usr_1", uid: "legacy" })?.id).toBe("b");
    // Neither id nor uid is in the list, so the address decides, and its upper-case B makes no
    // difference.
    expect(matchSignedInUser(users, { id: "z", uid: "z", email: "B@example.com" })?.id).toBe("b");
    // An id match wins over an earlier entry with the same e-mail.
    expect(matchSignedInUser(users, { id: "b", uid: "b", email: "shared@example.com" })?.id).toBe("b");
    // An empty address matches nobody, so the user stays as it was.
    expect(matchSignedInUser(users, { id: "z", uid: "z", email: "" })).toBeUndefined();
    expect(matchSignedInUser(users, null)).toBeUndefined();
  });
});
