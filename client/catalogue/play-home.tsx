/*
 * Lays out the home view from props alone: it keeps no state, and user choices go back to the
 * parent through callbacks. The selected game drives the chips and the heading, while the
 * categories feed both the "Types" count and the grid. Match counts are worked out during
 * rendering from the tournaments passed in.
 */
import type { ReactNode } from "react";
import { AnnouncementTicker } from "./announcement-ticker.tsx";
import type { Banner, BannerAction } from "./banner.ts";
import { BannerCarousel } from "./banner-carousel.tsx";
import type { Category } from "./category.ts";
import { CategoryGrid } from "./category-grid.tsx";
import { GameChips } from "./game-chips.tsx";
import type { GameType } from "./game-type.ts";
import { activeTournaments } from "./play-tab-logic.ts";
import type { Tournament } from "./tournament.ts";

export interface PlayHomeProps {
  banners: readonly Banner[];
  /**
   * The parent owns the carousel position: it must store what `onBannerIndexChange` reports and
   * pass it back here.
   */
  bannerIndex: number;
  onBannerIndexChange: (index: number) => void;
  onBannerAction: (action: BannerAction) => void;
  openExternalLink: (url: string) => void;
  tickerText: string;
  /** The row of offered bonuses, when the shell gives one. */
  bonusChips: ReactNode;
  games: readonly GameType[];
  /**
   * The empty text means no game is shown; the heading row is then left out, while the chips and
   * the grid still render.
   */
  game: string;
  gameEmoji: string;
  onSelectGame: (game: string) => void;
  /**
   * Must already be narrowed to `game`, because nothing here filters by game before counting and
   * showing them.
   */
  gameCategories: readonly Category[];
  /**
   * May span several categories. `activeTournaments` picks the matches per category and drops the
   * exact statuses "completed" and "cancelled" from the count.
   */
  tournaments: readonly Tournament[];
  onSelectCategory: (category: Category) => void;
  loading: boolean;
}

/** The tab's home view: banners, ticker, offers, the game chips and the selected game's categories. */
export function PlayHome(props: PlayHomeProps) {
  const { game, gameCategories, tournaments } = props;
  return (
    <>
      <BannerCarousel
        banners={props.banners}
        index={props.bannerIndex}
        onIndexChange={props.onBannerIndexChange}
        onAction={props.onBannerAction}
        openExternalLink={props.openExternalLink}
      />
      <AnnouncementTicker text={props.tickerText} />
      {props.bonusChips}
      <GameChips games={props.games} selected={game} onSelect={props.onSelectGame} />
      {game !== "" && (
        <div className="flex items-center justify-between gap-3 pt-1">
          <h2 className="min-w-0 text-[clamp(0.95rem,4.6vw,1.125rem)] leading-snug font-extrabold tracking-tight break-words text-slate-900">
            {`${props.gameEmoji} ${game} CATEGORIES`}
          </h2>
          <span className="shrink-0 rounded-full bg-brand-50 px-3 py-1 text-[13px] font-bold text-brand-700">
            {`${gameCategories.length} Types`}
          </span>
        </div>
      )}
      <CategoryGrid
        categories={gameCategories}
        matchCount={(entry) => activeTournaments(tournaments, entry).length}
        onSelect={props.onSelectCategory}
        loading={props.loading}
      />
    </>
  );
}
