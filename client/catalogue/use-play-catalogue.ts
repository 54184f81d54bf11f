/*
 * Gathers what the Play tab needs from the mirror into one object. The selectors pair a branch
 * with the function that reads it, and the hook runs each through `useMirror` and returns the
 * results side by side. Banners alone take a detour through a ref that remembers the last list
 * with entries. The loading flag waits for the tournaments branch only, so it says nothing about
 * whether the other lists have arrived.
 */
import { useRef } from "react";
import { asRecord, asText } from "../../shared/read.ts";
import { fromBranch } from "../store/branch-selector.ts";
import { readSupportConfig } from "../store/config-views.ts";
import type { Mirror } from "../store/mirror.ts";
import { useMirror, useMirrorArrived } from "../store/use-mirror.ts";
import { readAnnouncements } from "./announcement.ts";
import { readBanners } from "./banner.ts";
import { readCategories } from "./category.ts";
import type { ParticipantsByTournament } from "./play-tab-logic.ts";
import { readTournaments } from "./tournament.ts";

/**
 * Built once at module load, so each render hands `useMirror` the same function rather than a new
 * one.
 */
const selectCategories = fromBranch("categories", readCategories);
const selectTournaments = fromBranch("tournaments", readTournaments);
const selectBanners = fromBranch("banners", readBanners);
const selectAnnouncements = fromBranch("announcements", readAnnouncements);
const selectParticipants = fromBranch("participants", (value): ParticipantsByTournament => asRecord(value));
const selectTexts = (mirror: Mirror) => {
  const config = readSupportConfig(mirror);
  return { ticker: config.announcementTicker, rulesText: asText(config.rulesContent) };
};

/** What the Play tab shows, read from the mirror. */
export function usePlayCatalogue() {
  const categories = useMirror(selectCategories);
  const tournaments = useMirror(selectTournaments);
  // An emptied or removed branch keeps the banners shown before: the carousel never goes blank.
  const storedBanners = useMirror(selectBanners);
  // Starts with the first read, which may be empty, so the returned list can be empty until some
  // banner has been seen.
  const lastBanners = useRef(storedBanners);
  if (storedBanners.length > 0) lastBanners.current = storedBanners;
  const announcements = useMirror(selectAnnouncements);
  const participants = useMirror(selectParticipants);
  const { ticker, rulesText } = useMirror(selectTexts);
  // Until the catalogue has arrived, lists show placeholders instead of empty states.
  const loading = !useMirrorArrived("tournaments");
  return {
    categories,
    tournaments,
    banners: lastBanners.current,
    announcements,
    participants,
    ticker,
    rulesText,
    loading,
  };
}
