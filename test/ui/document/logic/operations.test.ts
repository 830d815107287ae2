import { describe, expect, it } from "vitest";
import { OPERATIONS, operationSpec } from "../../../../src/ui/document/logic/operations.js";

describe("OPERATIONS", () => {
  it("lets an operation continue only a step that is an operation itself", () => {
    for (const spec of Object.values(OPERATIONS)) {
      if (!("continues" in spec)) continue;
      const continued = spec.continues as keyof typeof OPERATIONS;
      expect(Object.keys(OPERATIONS)).toContain(continued);
      expect(operationSpec(continued).undo).toBe("step");
    }
  });
});
