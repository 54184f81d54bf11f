/** The mobile-money services, by the display name that requests store. */
export type MethodName = "bKash" | "Nagad" | "Rocket";
/** The key of a method in database paths and configuration maps. */
export type MethodKey = "bkash" | "nagad" | "rocket";

/** The order in which offered methods are listed. */
export const METHOD_ORDER: readonly MethodName[] = ["bKash", "Rocket", "Nagad"];

/** A method's fixed look: brand name, USSD dial code and colour. Not configurable. */
export interface MethodBrand {
  brandName: string;
  dialCode: string;
  color: string;
}

const BRANDS: Record<MethodKey, MethodBrand> = {
  bkash: { brandName: "BKASH", dialCode: "*247#", color: "#E2136E" },
  nagad: { brandName: "NAGAD", dialCode: "*167#", color: "#F7921E" },
  rocket: { brandName: "Rocket", dialCode: "*322#", color: "#8C3494" },
};

/** The key of a display name; any name that is neither bKash nor Nagad is Rocket's. */
export function methodKey(name: string): MethodKey {
  if (name === "bKash") return "bkash";
  if (name === "Nagad") return "nagad";
  return "rocket";
}

export function brandOf(name: string): MethodBrand {
  return BRANDS[methodKey(name)];
}
