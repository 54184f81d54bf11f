/** Trees shaped like a busy deployment's, for the benchmarks. */

/** Small deterministic generator, so every run measures the same trees. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    // The multiplication and sum wrap to 32 bits, and `>>> 0` lifts a negative result back into 0
    // to 2^32 - 1, so the quotient stays below 1. From seed 7 the first state is 1025555898, which
    // gives about 0.2388, so `int(5000)` returns 1193, the first player's balance.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { next, int: (below: number) => Math.floor(next() * below) };
}

/** A tree shaped like the product's: users with ledgers, tournaments with participants, notifications. */
export function generateTree(targetBytes: number): Record<string, unknown> {
  // The fixed seed and a fresh generator per call make equal targets give equal trees. An added or
  // reordered draw shifts the values drawn after it.
  const random = generator(7);
  const tree: Record<string, Record<string, unknown>> = {
    users: {},
    tournaments: {},
    participants: {},
    transactions: {},
    notifications: {},
    userNotifications: {},
    supportConfig: { appName: "Arena", rules: ["one", "two"], paymentMethods: { bkash: { number: "017" } } },
  };
  const time = 1_767_000_000_000;
  let size = 0;
  for (let index = 0; size < targetBytes; index++) {
    const uid = `uid${index.toString(36).padStart(6, "0")}`;
    const user = {
      id: uid,
      uid,
      username: `player${index}`,
      name: `খেলোয়াড় ${index}`,
      email: `player${index}@example.com`,
      phone: `017${String(10_000_000 + index).slice(-8)}`,
      balance: random.int(5000),
      matchesJoined: random.int(90),
      createdAt: time + index,
    };
    tree.users[uid] = user;
    const ledger: Record<string, unknown> = {};
    for (let entry = 0; entry < 3; entry++) {
      // Steps of ten per user leave room for the three entries, so ledger ids never collide
      // between neighbours: user 1 gets the offsets 10, 11 and 12.
      const id = `txn_${time + index * 10 + entry}`;
      ledger[id] = {
        id,
        userId: uid,
        type: "tournament_entry",
        amount: 20,
        status: "completed",
        createdAt: time,
      };
    }
    tree.transactions[uid] = ledger;
    const notificationId = `notif_${time + index}`;
    tree.userNotifications[uid] = {
      [notificationId]: { id: notificationId, title: "Bonus", body: "৳10", createdAt: time },
    };
    if (index % 10 === 0) {
      const tid = `t${index}`;
      tree.tournaments[tid] = {
        id: tid,
        title: `Match ${index}`,
        entryFee: 20,
        maxPlayers: 48,
        status: "upcoming",
      };
      const players: Record<string, unknown> = {};
      for (let p = 0; p < 12; p++) {
        // The slot number `p` keeps the twelve keys distinct even when the random part repeats.
        const pid = `part_${time}_${p}_${random.int(1000)}`;
        players[pid] = { id: pid, tournamentId: tid, userId: uid, gameName: `IGN${p}`, joinedAt: time };
      }
      tree.participants[tid] = players;
      tree.notifications[notificationId] = { id: notificationId, title: "Room ready", createdAt: time };
    }
    // Serialising the whole tree is costly, so the size is refreshed only at every fiftieth user.
    // The loop therefore stops at 1, 51, 101 users and so on, somewhat past the target; a target
    // of 0 leaves the branches empty.
    if (index % 50 === 0) size = JSON.stringify(tree).length;
  }
  return tree;
}
