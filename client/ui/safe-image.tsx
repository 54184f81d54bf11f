import { ImageIcon } from "lucide-react";
import { type ReactNode, useState } from "react";

export interface SafeImageProps {
  /** Picture address; an empty or missing address shows the fallback straight away. */
  src: string | undefined;
  alt: string;
  /** Classes of the picture and of the fallback box alike, so both take the same place. */
  className?: string;
  /** What stands in for a missing or broken picture; a soft panel with a picture mark when absent. */
  fallback?: ReactNode;
  loading?: "lazy" | "eager";
}

/**
 * A picture that never shows the browser's broken-image mark. Addresses come from the administrators'
 * tools and from an avatar service that a phone without data cannot reach, so any of them may fail;
 * the fallback is drawn in its place. A new address gets a fresh attempt.
 */
export function SafeImage({ src, alt, className = "", fallback, loading = "lazy" }: SafeImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const address = typeof src === "string" ? src.trim() : "";

  if (address === "" || failedSrc === address) {
    return (
      <span role="img" aria-label={alt} className={`flex overflow-hidden ${className}`}>
        {fallback ?? (
          <span className="flex size-full items-center justify-center bg-linear-to-br from-slate-100 to-slate-200 text-slate-400">
            <ImageIcon className="size-1/3 max-h-12 max-w-12" strokeWidth={1.5} aria-hidden="true" />
          </span>
        )}
      </span>
    );
  }

  return (
    <img
      src={address}
      alt={alt}
      loading={loading}
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(address)}
      className={`bg-slate-100 object-cover ${className}`}
    />
  );
}
