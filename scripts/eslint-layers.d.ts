// Types of the layer rule, for the tests that read the same zones the linter does.
export interface Zone {
  layer: "host" | "shared" | "ui-top" | "ui";
  subsystem?: string;
  logic?: boolean;
}
export function zoneOf(rel: string): Zone | null;
export function refusal(
  from: Zone,
  to: Zone | null,
  mayImport: Record<string, string[]>,
): string | null;
declare const plugin: { rules: Record<string, unknown> };
export default plugin;
