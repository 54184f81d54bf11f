import { useEffect, useState } from "react";
import { avatarSource, DRAWS_AVATARS_LOCALLY } from "./avatar.ts";

export interface AvatarImageProps {
  /** The stored `avatarUrl`; empty or missing means the avatar service's picture of `seed`. */
  address: string | undefined;
  /** The seed drawn from when the address carries none (an address of another service). */
  seed: string;
  alt: string;
  className?: string;
  /** Draw the avatar service's pictures on the device; the build's setting unless a test gives another. */
  drawLocally?: boolean;
}

/**
 * A user's avatar that never breaks: a picture that fails to load is drawn on the device from its
 * seed, and a build for the local cloud draws the avatar service's pictures without fetching them.
 */
export function AvatarImage({
  address,
  seed,
  alt,
  className = "",
  drawLocally = DRAWS_AVATARS_LOCALLY,
}: AvatarImageProps) {
  const stored = typeof address === "string" ? address : "";
  const [failed, setFailed] = useState<string | null>(null);
  const source = avatarSource(stored, seed, { drawLocally, failed: failed === stored });
  const drawSeed = source.kind === "drawn" ? source.seed : null;
  const [drawn, setDrawn] = useState<{ seed: string; uri: string } | null>(null);

  useEffect(() => {
    if (drawSeed === null) return;
    let current = true;
    void import("./avatar-drawing.ts").then(({ drawAvatar }) => {
      if (current) setDrawn({ seed: drawSeed, uri: drawAvatar(drawSeed) });
    });
    return () => {
      current = false;
    };
  }, [drawSeed]);

  if (source.kind === "address") {
    return (
      <img
        src={source.address}
        alt={alt}
        decoding="async"
        draggable={false}
        onError={() => setFailed(stored)}
        className={`bg-slate-100 object-cover ${className}`}
      />
    );
  }
  if (drawn?.seed !== source.seed) {
    return <span role="img" aria-label={alt} className={`block animate-pulse bg-slate-200 ${className}`} />;
  }
  return (
    <img src={drawn.uri} alt={alt} draggable={false} className={`bg-slate-100 object-cover ${className}`} />
  );
}
