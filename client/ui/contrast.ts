/** WCAG's relative luminance of a colour written "#rrggbb". */
function luminance(hex: string): number {
  const channel = (offset: number): number => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of white text on a colour written "#rrggbb". */
export function whiteTextContrast(hex: string): number {
  return 1.05 / (luminance(hex) + 0.05);
}

const READABLE = 4.5;

/**
 * A colour to put white text on: the colour itself when white reads on it at 4.5:1 or more, else the
 * same hue darkened in small steps until it does. A brand's light tone (Nagad's orange) so keeps its
 * look behind the forms' white texts.
 */
export function underWhiteText(hex: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(hex) || whiteTextContrast(hex) >= READABLE) return hex;
  const channels = [1, 3, 5].map((offset) => Number.parseInt(hex.slice(offset, offset + 2), 16));
  for (let factor = 0.98; factor > 0; factor -= 0.02) {
    const darker = `#${channels
      .map((value) =>
        Math.round(value * factor)
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")}`;
    if (whiteTextContrast(darker) >= READABLE) return darker;
  }
  return "#000000";
}
