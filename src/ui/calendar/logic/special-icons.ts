/** The icon an occasion shows in the icon tray and the day tooltip, chosen by its name. */

const ICON_RULES: readonly (readonly [readonly string[], string])[] = [
  [["birthday"], "\u{1F382}"],
  [["anniversary"], "\u{1F942}"],
  [["wedding"], "\u{1F48D}"],
  [["graduation"], "\u{1F393}"],
  [["vacation", "trip", "flight"], "\u{2708}\u{FE0F}"],
  [["party"], "\u{1F389}"],
  [["doctor", "dentist", "vet", "appointment"], "\u{1FA7A}"],
  [["concert", "show"], "\u{1F3B5}"],
  [["game", "match", "tournament"], "\u{1F3C6}"],
];

/** The calendar icon of an occasion that matches no rule. */
export const DEFAULT_OCCASION_ICON = "\u{1F4C5}";

/**
 * The icon for an occasion name: the first rule whose word occurs anywhere in the name,
 * ignoring case ("Anniversary party" gets the anniversary icon, "Slideshow" the music
 * icon). A missing or non-text name counts as empty and gets the calendar icon.
 */
export function getIconForSpecial(eventName: unknown): string {
  const name = typeof eventName === "string" ? eventName.toLowerCase() : "";
  for (const [words, icon] of ICON_RULES) {
    if (words.some((w) => name.includes(w))) return icon;
  }
  return DEFAULT_OCCASION_ICON;
}
