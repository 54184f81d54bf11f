import type { Bonus } from "../../shared/bonuses/bonus.ts";
import type { ParticipantEntry } from "./play-tab-logic.ts";
import type { Tournament } from "./tournament.ts";

/** What the room details screen gets when the tab opens it in its place. */
export interface RoomDetailsView {
  tournament: Tournament;
  entries: readonly ParticipantEntry[];
  /** The user has an entry of their own in the match. */
  joined: boolean;
  rulesText: string;
  close: () => void;
  /** Shows a message at the foot of the tab. */
  showToast: (text: string) => void;
}

/** What the prize details dialog gets when the tab opens it over its view. */
export interface PrizeDetailsView {
  tournament: Tournament;
  close: () => void;
}

/** What the bonus dialog gets when a bonus chip opens it over the tab. */
export interface BonusDialogView {
  bonus: Bonus;
  close: () => void;
  /** Shows a message at the foot of the tab. */
  showToast: (text: string) => void;
}
