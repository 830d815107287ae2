// The layer rule: every relative import is resolved against the importing file and the
// two paths are compared, so no spelling of a path ("../../ui/document/x.js",
// "./../wiring/x.js") can slip past a pattern that only reads the import's text.
import path from "node:path";

const NODE_MODULES = /^(node:|fs$|path$|os$|child_process$|puppeteer(-core)?$)/;

/**
 * Where a file of the project sits: its layer, its subsystem (planner UI only) and whether
 * it is pure logic. `null` outside src/.
 */
export function zoneOf(rel) {
  const parts = rel.split("/");
  if (parts[0] !== "src") return null;
  if (parts[1] === "host") return { layer: "host" };
  if (parts[1] === "shared") return { layer: "shared" };
  if (parts[1] !== "ui") return null;
  if (parts.length === 3) return { layer: "ui-top" };
  return { layer: "ui", subsystem: parts[2], logic: parts.slice(3, -1).includes("logic") };
}

/** Why `from` may not import `to` under `mayImport`, or null when it may. */
export function refusal(from, to, mayImport) {
  if (!to) return "Imports stay inside src/.";
  if (from.layer === "host") {
    return to.layer === "host" || to.layer === "shared"
      ? null
      : "The host never reaches into the planner UI.";
  }
  if (from.layer === "shared") {
    return to.layer === "shared" ? null : "src/shared imports nothing outside itself.";
  }
  if (to.layer === "host") return "The planner UI reaches the host only through the bridge.";
  if (to.layer === "shared") return null;
  if (from.layer === "ui-top") {
    return to.layer === "ui-top" || to.subsystem === "wiring"
      ? null
      : "The entry modules import only wiring.";
  }
  if (from.logic) {
    if (to.layer === "ui-top") return "Logic does not call the bridge.";
    if (!to.logic) return "Logic imports no view module.";
  }
  if (to.layer === "ui-top" || to.subsystem === from.subsystem) return null;
  const allowed = mayImport[from.subsystem] ?? [];
  return allowed.includes(to.subsystem)
    ? null
    : `${from.subsystem} may import only: ${allowed.join(", ") || "no other subsystem"}.`;
}

const layers = {
  meta: {
    type: "problem",
    schema: [
      {
        type: "object",
        properties: { root: { type: "string" }, mayImport: { type: "object" } },
      },
    ],
  },
  create(context) {
    const { root = context.cwd, mayImport = {} } = context.options[0] ?? {};
    const fromRel = path.relative(root, context.filename).split(path.sep).join("/");
    const from = zoneOf(fromRel);
    if (!from) return {};
    const inUi = from.layer !== "host";

    function check(node, source) {
      if (!source || typeof source.value !== "string") return;
      const request = source.value;
      if (!request.startsWith(".")) {
        if (inUi && NODE_MODULES.test(request)) {
          context.report({ node, message: "The planner UI and src/shared have no Node." });
        }
        return;
      }
      const target = path.resolve(path.dirname(context.filename), request);
      const toRel = path.relative(root, target).split(path.sep).join("/");
      const why = refusal(from, zoneOf(toRel), mayImport);
      if (why) context.report({ node, message: why });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

export default { rules: { layers } };
