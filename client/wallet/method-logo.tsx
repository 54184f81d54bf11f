import { useState } from "react";
import { underWhiteText } from "../ui/contrast.ts";
import { brandOf, methodKey } from "./payment-methods.ts";

const BADGE_TEXT = { bkash: "bKash", nagad: "Nagad", rocket: "Rocket" } as const;

/** A method's logo picture, or its name on a badge in the brand colour when there is none or it fails to load. */
export function MethodLogo({ name, logo }: { name: string; logo: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (logo !== "" && failed !== logo) {
    return (
      <img
        src={logo}
        alt={name}
        onError={() => setFailed(logo)}
        className="h-8 w-auto max-w-16 object-contain"
      />
    );
  }
  return (
    <span
      className="inline-flex h-7 items-center rounded-md px-2 text-[12px] font-extrabold text-white"
      style={{ backgroundColor: underWhiteText(brandOf(name).color) }}
    >
      {BADGE_TEXT[methodKey(name)]}
    </span>
  );
}
