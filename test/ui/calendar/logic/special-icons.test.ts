/*
 * Checks which icon a special occasion gets from words in its name, ignoring case.
 */
import { describe, expect, it } from "vitest";
import { getIconForSpecial } from "../../../../src/ui/calendar/logic/special-icons.js";

describe("getIconForSpecial", () => {
  // "Anniversary party" gets the glasses and not the party icon, so the order of the rules
  // matters. Empty, null and undefined names fall back to the calendar icon.
  const cases: [unknown, string][] = [
    ["Mom's Birthday", "🎂"],
    ["Anniversary party", "🥂"],
    ["Wedding of Sam", "💍"],
    ["GRADUATION", "🎓"],
    ["Summer vacation", "✈️"],
    ["Road trip", "✈️"],
    ["Flight home", "✈️"],
    ["Office party", "🎉"],
    ["Doctor", "🩺"],
    ["Dentist appointment", "🩺"],
    ["Vet visit", "🩺"],
    ["Concert", "🎵"],
    ["Slideshow", "🎵"],
    ["Team game night", "🏆"],
    ["Chess match", "🏆"],
    ["Tournament", "🏆"],
    ["Lunch", "📅"],
    ["", "📅"],
    [undefined, "📅"],
    [null, "📅"],
  ];
  it.each(cases)("%s → %s", (name, icon) => {
    expect(getIconForSpecial(name)).toBe(icon);
  });
});
