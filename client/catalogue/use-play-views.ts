import { useEffect, useRef, useState } from "react";
import type { Bonus } from "../../shared/bonuses/bonus.ts";
import type { Tournament } from "./tournament.ts";

/**
 * The tab's inner views (the room details in its place; the prize and bonus dialogs over it) and its
 * back handler while it is shown: it closes the room details, else the prize dialog, else the bonus
 * dialog, and answers true; with none open it answers false.
 */
export function usePlayViews(registerBack: ((handler: () => boolean) => () => void) | undefined) {
  const [room, setRoom] = useState<Tournament | null>(null);
  const [prize, setPrize] = useState<Tournament | null>(null);
  const [bonus, setBonus] = useState<Bonus | null>(null);

  // The back handler reads the views open at the moment of the back action, not at registration.
  const open = useRef({ room: false, prize: false, bonus: false });
  open.current = { room: room !== null, prize: prize !== null, bonus: bonus !== null };
  useEffect(() => {
    if (!registerBack) return;
    return registerBack(() => {
      if (open.current.room) setRoom(null);
      else if (open.current.prize) setPrize(null);
      else if (open.current.bonus) setBonus(null);
      else return false;
      return true;
    });
  }, [registerBack]);

  return { room, setRoom, prize, setPrize, bonus, setBonus };
}
