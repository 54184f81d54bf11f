/*
 * Lays the banners out in one row and slides it sideways to the one the caller's index selects.
 * The index lives with the caller: a tapped dot reports its position and the carousel moves once
 * the new index comes back. A tapped banner is classified by its action text and goes to
 * `openExternalLink` when it is external, otherwise to `onAction`.
 */
import { Trophy } from "lucide-react";
import { asText } from "../../shared/read.ts";
import { SafeImage } from "../ui/safe-image.tsx";
import {
  type Banner,
  type BannerAction,
  bannerActionText,
  bannerAlt,
  classifyBannerAction,
} from "./banner.ts";

export interface BannerCarouselProps {
  /** The visible banners, in order; the carousel is not drawn without any. */
  banners: readonly Banner[];
  /** The banner shown; taken modulo the number of banners. */
  index: number;
  /**
   * Gets the tapped dot's position, counted from 0; without a new `index` in return nothing moves.
   */
  onIndexChange: (index: number) => void;
  /** An in-app action of a tapped banner (a category or the deposit guide). */
  onAction: (action: BannerAction) => void;
  /** Opens an external banner's address outside the app. */
  openExternalLink: (url: string) => void;
}

function BannerPicture({ banner }: { banner: Banner }) {
  // Serves as the image's alternative text and as the caption of the fallback, so a banner without
  // a picture still says what it is.
  const alt = bannerAlt(banner);
  // A stored `imageUrl` that is not text is passed on as undefined.
  return (
    <SafeImage
      src={typeof banner.imageUrl === "string" ? banner.imageUrl : undefined}
      alt={alt}
      className="size-full"
      fallback={
        <span className="flex size-full flex-col items-center justify-center gap-2 bg-linear-to-br from-brand-500 via-brand-600 to-rose-700 px-6 text-center text-white">
          <Trophy className="size-10 opacity-90" strokeWidth={1.8} aria-hidden="true" />
          <span className="line-clamp-2 text-base font-bold">{alt}</span>
        </span>
      }
    />
  );
}

/** The promotional banners of the home view, one at a time, with a dot per banner. */
export function BannerCarousel({
  banners,
  index,
  onIndexChange,
  onAction,
  openExternalLink,
}: BannerCarouselProps) {
  // Has to come before the modulo below, since a remainder by 0 is NaN.
  if (banners.length === 0) return null;
  // Banner ids are the stored keys, unique within the branch; the position only stands in for a missing one.
  const slides = banners.map((banner, position) => ({ banner, key: asText(banner.id) || `#${position}` }));
  // The remainder keeps the sign of the index in JavaScript, hence the second step: with 3
  // banners, 4 gives 1, and -1 gives (-1 + 3) % 3 = 2. The caller may therefore count on or back
  // without limit.
  const shown = ((index % banners.length) + banners.length) % banners.length;

  // The row is as wide as one slide and the others overflow it, so a shift of `shown * 100`
  // percent lands on a slide's edge; for `shown` 2 it is -200%.
  return (
    <section aria-roledescription="carousel" aria-label="Banners" className="flex flex-col gap-2">
      <div className="relative aspect-video overflow-hidden rounded-2xl bg-slate-200 shadow-md shadow-slate-900/10">
        <div
          className="flex size-full transition-transform duration-500 ease-out motion-reduce:transition-none"
          style={{ transform: `translateX(-${shown * 100}%)` }}
        >
          {slides.map(({ banner, key }, position) => {
            const action = classifyBannerAction(bannerActionText(banner));
            // Slides out of view stay in the page for the transition, so `inert` has to keep them
            // from taking focus or taps.
            const hidden = position !== shown;
            const slideClass = "block size-full shrink-0 grow-0 basis-full";
            if (action.kind === "external") {
              return (
                <a
                  key={key}
                  href={action.url}
                  title={action.tooltip}
                  inert={hidden}
                  onClick={(event) => {
                    // Without this the browser would follow the `href` as well and could leave the
                    // app.
                    event.preventDefault();
                    openExternalLink(action.url);
                  }}
                  className={slideClass}
                >
                  <BannerPicture banner={banner} />
                </a>
              );
            }
            // Categories, the deposit guide and banners without an action end up here. `onAction`
            // is called for the kind `none` too, so the caller has to accept it. An empty tooltip
            // becomes undefined, which leaves the `title` attribute out.
            return (
              <button
                key={key}
                type="button"
                title={action.tooltip || undefined}
                inert={hidden}
                onClick={() => onAction(action)}
                className={`${slideClass} ${action.kind === "none" ? "cursor-default" : ""}`}
              >
                <BannerPicture banner={banner} />
              </button>
            );
          })}
        </div>
      </div>

      {banners.length > 1 && (
        <div className="flex justify-center">
          {slides.map(({ key }, position) => (
            <button
              key={key}
              type="button"
              aria-label={`${position + 1} / ${banners.length}`}
              aria-current={position === shown ? "true" : undefined}
              onClick={() => onIndexChange(position)}
              className="flex h-6 min-w-6 items-center justify-center px-1"
            >
              <span
                className={`block h-2 rounded-full transition-all duration-300 ${
                  position === shown ? "w-6 bg-brand-500" : "w-2 bg-slate-300"
                }`}
              />
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
