import { type ReactNode, useEffect, useMemo } from "react";
import type { Bonus } from "../../shared/bonuses/bonus.ts";
import { Toast } from "../ui/toast.tsx";
import { tickerText } from "./announcement.ts";
import { type BannerAction, visibleBanners } from "./banner.ts";
import { MatchList } from "./match-list.tsx";
import { PlayHome } from "./play-home.tsx";
import { activeTournaments, hasOwnEntry, type PlayUser, participantEntries } from "./play-tab-logic.ts";
import type { BonusDialogView, PrizeDetailsView, RoomDetailsView } from "./play-tab-views.ts";
import type { Tournament } from "./tournament.ts";
import { usePlayCatalogue } from "./use-play-catalogue.ts";
import { usePlaySelection } from "./use-play-selection.ts";
import { useBannerRotation, useTickingClock, useTimedToast } from "./use-play-timers.ts";
import { usePlayViews } from "./use-play-views.ts";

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
  const { categories, tournaments, banners, announcements, participants, ticker, rulesText, loading } =
    usePlayCatalogue();
  const { games, game, gameEmoji, gameCategories, setSelectedGame, category, setSelectedCategory } =
    usePlaySelection(categories);
  const views = usePlayViews(registerBack);
  const { now, refresh } = useTickingClock(clock);
  const { toast, showToast } = useTimedToast();

  const shownBanners = useMemo(() => visibleBanners(banners), [banners]);
  const [bannerIndex, setBannerIndex] = useBannerRotation(shownBanners.length);

  // A list or the room screen opens at its top, wherever the view before it was scrolled to.
  const openedCategory = category?.id ?? "";
  const openedRoom = views.room?.id ?? "";
  useEffect(() => {
    if (openedCategory !== "" || openedRoom !== "") window.scrollTo({ top: 0 });
  }, [openedCategory, openedRoom]);

  const onBannerAction = (action: BannerAction) => {
    if (action.kind === "deposit_guide") onDepositGuide?.();
    if (action.kind === "category") {
      const target = categories.find((entry) => entry.id === action.categoryId);
      if (target) setSelectedCategory(target);
    }
  };

  // The room details follow the live record while open: players wait on that screen for the room ID
  // and password, so a release shows there at once. A record that left the catalogue keeps its last form.
  const room = views.room ? (tournaments.find((entry) => entry.id === views.room?.id) ?? views.room) : null;
  if (room && renderRoomDetails) {
    const entries = participantEntries(participants, room.id);
    return (
      <>
        {renderRoomDetails({
          tournament: room,
          entries,
          joined: hasOwnEntry(entries, user),
          rulesText,
          close: () => views.setRoom(null),
          showToast,
        })}
        <Toast message={toast} placement="bottom" />
      </>
    );
  }

  const prize = views.prize
    ? (tournaments.find((entry) => entry.id === views.prize?.id) ?? views.prize)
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
          onOpenRoomDetails={renderRoomDetails ? views.setRoom : undefined}
          onOpenPrizeDetails={renderPrizeDetails ? views.setPrize : undefined}
        />
      ) : (
        <PlayHome
          banners={shownBanners}
          bannerIndex={bannerIndex}
          onBannerIndexChange={setBannerIndex}
          onBannerAction={onBannerAction}
          openExternalLink={openExternalLink}
          tickerText={tickerText(announcements, ticker)}
          bonusChips={renderBonusChips?.(views.setBonus)}
          games={games}
          game={game}
          gameEmoji={gameEmoji}
          onSelectGame={setSelectedGame}
          gameCategories={gameCategories}
          tournaments={tournaments}
          onSelectCategory={setSelectedCategory}
          loading={loading}
        />
      )}

      {prize && renderPrizeDetails
        ? renderPrizeDetails({ tournament: prize, close: () => views.setPrize(null) })
        : null}
      {views.bonus && renderBonusDialog
        ? renderBonusDialog({ bonus: views.bonus, close: () => views.setBonus(null), showToast })
        : null}
      <Toast message={toast} placement="bottom" />
    </div>
  );
}
