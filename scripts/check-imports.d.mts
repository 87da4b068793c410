export interface ImportRule {
  why: string;
  from: string[];
  forbid: string[];
  allow?: string[];
}
export const RULES: ImportRule[];
/** The module specifiers a source text imports or re-exports. */
export function specifiers(source: string): string[];
/** Every import of the files (path from the root → source) that breaks a rule. */
export function violations(
  files: Map<string, string>,
  rules?: ImportRule[],
  exists?: (path: string) => boolean,
): string[];
