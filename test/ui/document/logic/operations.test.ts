/*
 * Checks the operations table against itself: an operation that names another one to continue must
 * name an entry of the table whose undo trait is "step".
 */
import { describe, expect, it } from "vitest";
import { OPERATIONS, operationTraits } from "../../../../src/ui/document/logic/operations.js";

describe("OPERATIONS", () => {
  it("lets an operation continue only a step that is an operation itself", () => {
    for (const traits of Object.values(OPERATIONS)) {
      if (!("continues" in traits)) continue;
      const continued = traits.continues as keyof typeof OPERATIONS;
      expect(Object.keys(OPERATIONS)).toContain(continued);
      expect(operationTraits(continued).undo).toBe("step");
    }
  });
});
