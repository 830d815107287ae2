/*
 * Pins the geometry, colours and legend text of a pie chart. Amounts are laid end to end as
 * percentages of the given total, and the resulting slices feed the CSS gradient and the legend.
 * Colour depends on the name, the position in the list and whether the chart shows categories.
 */
import { describe, expect, it } from "vitest";
import {
  conicGradient,
  FALLBACK_PALETTE,
  legendFigure,
  pieSlices,
  sliceColour,
  UNCATEGORISED_COLOUR,
} from "../../../../src/ui/reports/logic/pie-slices.js";

describe("pieSlices", () => {
  it("covers 0-50, 50-80 and 80-100 per cent for 50, 30 and 20, in list order", () => {
    const slices = pieSlices(
      [
        { name: "Groceries", amount: 50 },
        { name: "Made Up", amount: 30 },
        { name: "Uncategorized", amount: 20 },
      ],
      100,
      true,
    );
    expect(slices.map((s) => [s.start, s.end, s.shareText])).toEqual([
      [0, 50, "50.0"],
      [50, 80, "30.0"],
      [80, 100, "20.0"],
    ]);
    // Groceries is a listed category, Made Up falls back to the palette by its position 1, and
    // Uncategorized keeps its grey although it sits at position 2.
    expect(slices.map((s) => s.colour)).toEqual([
      "#F57C00",
      FALLBACK_PALETTE[1],
      UNCATEGORISED_COLOUR,
    ]);
    expect(conicGradient(slices)).toBe(
      `conic-gradient(#F57C00 0% 50%, #42a5f5 50% 80%, ${UNCATEGORISED_COLOUR} 80% 100%)`,
    );
  });

  it("ends the last slice at the full turn for shares that do not divide evenly", () => {
    const slices = pieSlices(
      [1, 1, 1].map((amount, i) => ({ name: `x${i}`, amount })),
      3,
      false,
    );
    // Three thirds need not add up to exactly 100 in floating point, so the end is compared to ten
    // decimals.
    expect(slices.at(-1)?.end).toBeCloseTo(100, 10);
    expect(slices.map((s) => s.shareText)).toEqual(["33.3", "33.3", "33.3"]);
  });

  it("refuses a total that is not above zero", () => {
    expect(() => pieSlices([], 0, false)).toThrow("above zero");
  });

  it("writes the legend figure with thousands and one decimal of share", () => {
    // 1250 / 3000 is 41.666... per cent, which rounds to 41.7.
    const [slice] = pieSlices([{ name: "Rent", amount: 1250 }], 3000, false);
    expect(legendFigure(slice!)).toBe("$1,250.00 (41.7%)");
  });
});

describe("sliceColour", () => {
  // Names match the listed categories by exact case, and the palette wraps around, so index 10
  // gets the colour of index 0.
  it.each([
    ["a listed category takes its own colour", "Utilities", 0, true, "#00ACC1"],
    ["a name in other case is not a listed category", "utilities", 2, true, FALLBACK_PALETTE[2]],
    ["Uncategorized is the grey", "Uncategorized", 4, true, UNCATEGORISED_COLOUR],
    ["item charts use the palette only", "Utilities", 3, false, FALLBACK_PALETTE[3]],
    ["the eleventh entry repeats the first colour", "Item", 10, false, FALLBACK_PALETTE[0]],
  ])("%s", (_what, name, index, isCategory, colour) => {
    expect(sliceColour(name, index, isCategory)).toBe(colour);
  });
});
