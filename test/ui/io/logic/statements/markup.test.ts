/*
 * Checks the markup parser that tolerates both XML and loosely written tags, from entity decoding
 * up to lookups in the parsed tree by textAt and findAll.
 */
import { describe, expect, it } from "vitest";
import {
  decodeEntities,
  findAll,
  parseMarkup,
  textAt,
} from "../../../../../src/ui/io/logic/statements/markup.js";

describe("decodeEntities", () => {
  // References that give no usable character stay as written: D800 is a lone surrogate and 110000
  // lies one past the last code point, 10FFFF. "constructor" must not match a property inherited
  // by a lookup table.
  it.each([
    ["A &amp; B", "A & B"],
    ["&lt;x&gt; &quot;y&quot; &apos;z&apos;", "<x> \"y\" 'z'"],
    ["caf&#233; &#xE9;", "café é"],
    ["&#x1F600;", "😀"],
    ["raw & kept", "raw & kept"],
    ["&#xD800; &#0; &#x110000;", "&#xD800; &#0; &#x110000;"],
    ["&unknown; &constructor;", "&unknown; &constructor;"],
  ])("%j", (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe("parseMarkup", () => {
  it("keeps a self-closing element from swallowing its siblings", () => {
    // If BkTxCd were left open, Sts would become its child and the path Ntry, Sts would find
    // nothing.
    const tree = parseMarkup("<Ntry><BkTxCd/><Amt>1</Amt><BkTxCd /><Sts>BOOK</Sts></Ntry>");
    expect(textAt(tree, "Ntry", "Sts")).toBe("BOOK");
  });

  it("reads attributes in any quoting, without namespace prefixes", () => {
    const tree = parseMarkup(`<a:Amt a:Ccy="EUR" x='1' y=2>5</a:Amt>`);
    const amt = findAll(tree, ["Amt"])[0];
    expect([amt?.text, amt?.attrs.Ccy, amt?.attrs.x, amt?.attrs.y]).toEqual(["5", "EUR", "1", "2"]);
  });

  it("skips comments, declarations and processing instructions", () => {
    const tree = parseMarkup(`<?xml version="1.0"?><!DOCTYPE x><!-- <b>no</b> --><b>yes</b>`);
    expect(findAll(tree, ["b"]).map((b) => b.text)).toEqual(["yes"]);
  });

  it("survives nesting far deeper than any statement", () => {
    // None of the 50,000 elements is closed, so a recursive parser or search could exhaust the
    // call stack here.
    const tree = parseMarkup(`${"<a>".repeat(50_000)}<b>deep</b>`);
    expect(findAll(tree, ["b"]).length).toBe(1);
  });
});
