/** The 64 characters of push keys, in ascending character-code order so keys sort like their times. */
const ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/**
 * Makes push keys in Firebase's form: 20 characters, the first 8 the time in milliseconds, the other 12
 * random. Keys made in the same millisecond continue the previous random part plus one, and the time
 * never goes back, so keys from one generator always sort in the order they were made.
 */
export function createPushIdGenerator(now: () => number, random: () => number): () => string {
  let lastTime = -1;
  const tail: number[] = [];
  const randomTail = () => {
    for (let i = 0; i < 12; i++) tail[i] = Math.floor(random() * 64);
  };
  return () => {
    let time = Math.max(now(), lastTime);
    if (time === lastTime) {
      let i = 11;
      while (i >= 0 && tail[i] === 63) {
        tail[i] = 0;
        i--;
      }
      if (i >= 0) {
        tail[i] = (tail[i] as number) + 1;
      } else {
        // The random part ran out within this millisecond: borrow the next one.
        time += 1;
        randomTail();
      }
    } else {
      randomTail();
    }
    lastTime = time;
    const head: string[] = [];
    for (let i = 0; i < 8; i++) {
      head.unshift(ALPHABET.charAt(time % 64));
      time = Math.floor(time / 64);
    }
    return head.join("") + tail.map((digit) => ALPHABET.charAt(digit)).join("");
  };
}
