import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Bonus } from "../../shared/bonuses/bonus.ts";
import { asRecord, asText, readRecords } from "../../shared/read.ts";
import { readSupportConfig } from "../store/config-views.ts";
import type { Mirror } from "../store/mirror.ts";
import { useMirror, useMirrorArrived } from "../store/use-mirror.ts";
import { Toast } from "../ui/toast.tsx";
import { AnnouncementTicker } from "./announcement-ticker.tsx";
import { BannerCarousel } from "./banner-carousel.tsx";
import { type Category, readCategories } from "./category.ts";
import { CategoryGrid } from "./category-grid.tsx";
import { GameChips } from "./game-chips.tsx";
import { normalizeGameType } from "./game-type.ts";
import { MatchList } from "./match-list.tsx";
import {
  type Announcement,
  activeTournaments,
  type Banner,
  type BannerAction,
  categoriesOfGame,
  gameTypesOf,
  hasOwnEntry,
  type ParticipantEntry,
  type ParticipantsByTournament,
  type PlayUser,
  participantEntries,
  shownGame,
  tickerText,
  visibleBanners,
} from "./play-tab-logic.ts";
import { readTournaments, type Tournament } from "./tournament.ts";
import { useBannerRotation, useTickingClock, useTimedToast } from "./use-play-timers.ts";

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

/** The views of other parts of the app that the tab draws in its place or over itself. */
export interface PlayTabSlots {
  /** The room details screen; without it the cards have no "Room Details" button. */
  renderRoomDetails?: (view: RoomDetailsView) => ReactNode;
  /** The prize details dialog; without it the cards have no "Total Prize Details" button. */
  renderPrizeDetails?: (view: PrizeDetailsView) => ReactNode;
  /** The row of offered bonuses on the home view; a chip calls `open` with its offer. */
  renderBonusChips?: (open: (bonus: Bonus) => void) => ReactNode;
  /** The bonus dialog, drawn over the tab while one is open. */
  renderBonusDialog?: (view: BonusDialogView) => ReactNode;
}

export interface PlayTabProps {
  user: PlayUser | null | undefined;
  /** Asks for the join dialog of a match; only called with a signed-in user. */
  onJoin: (tournament: Tournament) => void;
  onRequireSignIn: () => void;
  openExternalLink: (url: string) => void;
  /** The banner action "deposit_guide"; without it such a banner does nothing. */
  onDepositGuide?: () => void;
  /**
   * Registers the tab's back handler (`playScreenBack`) while the tab is shown and returns its remover.
   * The handler closes the room details, else the prize dialog, else the bonus dialog, and answers
   * true; with none open it answers false. A selected category is left open: the list is the tab's main view of it.
   */
  registerBack?: (handler: () => boolean) => () => void;
  slots?: PlayTabSlots;
  /** Source of the current time; the device clock unless a test gives another. */
  clock?: () => number;
}

const selectCategories = (mirror: Mirror) => readCategories(mirror.categories);
const selectTournaments = (mirror: Mirror) => readTournaments(mirror.tournaments);
const selectBanners = (mirror: Mirror): Banner[] => readRecords(mirror.banners);
const selectAnnouncements = (mirror: Mirror): Announcement[] => readRecords(mirror.announcements);
const selectParticipants = (mirror: Mirror): ParticipantsByTournament => asRecord(mirror.participants);
const selectTexts = (mirror: Mirror) => {
  const config = readSupportConfig(mirror);
  return { ticker: config.announcementTicker, rulesText: asText(config.rulesContent) };
};

/** The home screen: banners, ticker, games and their categories, and each category's matches. */
export function PlayTab({
  user,
  onJoin,
  onRequireSignIn,
  openExternalLink,
  onDepositGuide,
  registerBack,
  slots = {},
  clock = Date.now,
}: PlayTabProps) {
  const { renderRoomDetails, renderPrizeDetails, renderBonusChips, renderBonusDialog } = slots;
  const categories = useMirror(selectCategories);
  const tournaments = useMirror(selectTournaments);
  // An emptied or removed branch keeps the banners shown before: the carousel never goes blank.
  const storedBanners = useMirror(selectBanners);
  const lastBanners = useRef(storedBanners);
  if (storedBanners.length > 0) lastBanners.current = storedBanners;
  const banners = lastBanners.current;
  const announcements = useMirror(selectAnnouncements);
  const participants = useMirror(selectParticipants);
  const texts = useMirror(selectTexts);
  // Until the catalogue has arrived, lists show placeholders instead of empty states.
  const loading = !useMirrorArrived("tournaments");
  const [selectedGame, setSelectedGame] = useState("");
  const [selectedCategory, setSelectedCategory] = useState<Category | null>(null);
  const [roomTournament, setRoomTournament] = useState<Tournament | null>(null);
  const [prizeTournament, setPrizeTournament] = useState<Tournament | null>(null);
  const [openBonus, setOpenBonus] = useState<Bonus | null>(null);
  const { now, refresh } = useTickingClock(clock);
  const { toast, showToast } = useTimedToast();

  const shownBanners = useMemo(() => visibleBanners(banners), [banners]);
  const [bannerIndex, setBannerIndex] = useBannerRotation(shownBanners.length);

  // The back handler reads the views open at the moment of the back action, not at registration.
  const openViews = useRef({ room: false, prize: false, bonus: false });
  openViews.current = {
    room: roomTournament !== null,
    prize: prizeTournament !== null,
    bonus: openBonus !== null,
  };
  useEffect(() => {
    if (!registerBack) return;
    return registerBack(() => {
      if (openViews.current.room) {
        setRoomTournament(null);
        return true;
      }
      if (openViews.current.prize) {
        setPrizeTournament(null);
        return true;
      }
      if (openViews.current.bonus) {
        setOpenBonus(null);
        return true;
      }
      return false;
    });
  }, [registerBack]);

  // A list or the room screen opens at its top, wherever the view before it was scrolled to.
  const openedCategory = selectedCategory?.id ?? "";
  const openedRoom = roomTournament?.id ?? "";
  useEffect(() => {
    if (openedCategory !== "" || openedRoom !== "") window.scrollTo({ top: 0 });
  }, [openedCategory, openedRoom]);

  const games = useMemo(() => gameTypesOf(categories), [categories]);
  const game = shownGame(
    selectedGame,
    games.map((entry) => entry.name),
  );
  // The first game shown stays chosen, so a game added later does not take over the screen.
  useEffect(() => {
    if (selectedGame === "" && game !== "") setSelectedGame(game);
  }, [selectedGame, game]);

  const gameEmoji = (games.find((entry) => entry.name === game) ?? normalizeGameType(game)).emoji;
  const gameCategories = useMemo(() => categoriesOfGame(categories, game), [categories, game]);
  // The record of the selected category follows the live catalogue while it is in it.
  const category = selectedCategory
    ? (categories.find((entry) => entry.id === selectedCategory.id) ?? selectedCategory)
    : null;

  const onBannerAction = (action: BannerAction) => {
    if (action.kind === "deposit_guide") onDepositGuide?.();
    if (action.kind === "category") {
      const target = categories.find((entry) => entry.id === action.categoryId);
      if (target) setSelectedCategory(target);
    }
  };

  const rulesText = texts.rulesText;
  // The room details follow the live record while open: players wait on that screen for the room ID
  // and password, so a release shows there at once. A record that left the catalogue keeps its last form.
  const room = roomTournament
    ? (tournaments.find((entry) => entry.id === roomTournament.id) ?? roomTournament)
    : null;
  if (room && renderRoomDetails) {
    const entries = participantEntries(participants, room.id);
    return (
      <>
        {renderRoomDetails({
          tournament: room,
          entries,
          joined: hasOwnEntry(entries, user),
          rulesText,
          close: () => setRoomTournament(null),
          showToast,
        })}
        <Toast message={toast} placement="bottom" />
      </>
    );
  }

  const prize = prizeTournament
    ? (tournaments.find((entry) => entry.id === prizeTournament.id) ?? prizeTournament)
    : null;

  return (
    <div className="flex flex-col gap-4 px-4 pt-4 pb-6">
      {category ? (
        <MatchList
          category={category}
          tournaments={activeTournaments(tournaments, category)}
          participants={participants}
          user={user}
          now={now}
          loading={loading}
          onBack={() => setSelectedCategory(null)}
          onRefresh={refresh}
          onJoin={onJoin}
          onRequireSignIn={onRequireSignIn}
          onOpenRoomDetails={renderRoomDetails ? setRoomTournament : undefined}
          onOpenPrizeDetails={renderPrizeDetails ? setPrizeTournament : undefined}
        />
      ) : (
        <>
          <BannerCarousel
            banners={shownBanners}
            index={bannerIndex}
            onIndexChange={setBannerIndex}
            onAction={onBannerAction}
            openExternalLink={openExternalLink}
          />
          <AnnouncementTicker text={tickerText(announcements, texts.ticker)} />
          {renderBonusChips?.(setOpenBonus)}
          <GameChips games={games} selected={game} onSelect={setSelectedGame} />
          {game !== "" && (
            <div className="flex items-center justify-between gap-3 pt-1">
              <h2 className="min-w-0 text-[clamp(0.95rem,4.6vw,1.125rem)] leading-snug font-extrabold tracking-tight break-words text-slate-900">
                {`${gameEmoji} ${game} CATEGORIES`}
              </h2>
              <span className="shrink-0 rounded-full bg-brand-50 px-3 py-1 text-[13px] font-bold text-brand-700">
                {`${gameCategories.length} Types`}
              </span>
            </div>
          )}
          <CategoryGrid
            categories={gameCategories}
            matchCount={(entry) => activeTournaments(tournaments, entry).length}
            onSelect={setSelectedCategory}
            loading={loading}
          />
        </>
      )}

      {prize && renderPrizeDetails
        ? renderPrizeDetails({ tournament: prize, close: () => setPrizeTournament(null) })
        : null}
      {openBonus && renderBonusDialog
        ? renderBonusDialog({ bonus: openBonus, close: () => setOpenBonus(null), showToast })
        : null}
      <Toast message={toast} placement="bottom" />
    </div>
  );
}
