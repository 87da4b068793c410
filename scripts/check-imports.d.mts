/**
 * Types the import checker: tables of path patterns go in, and broken rules or circles come back
 * as lines, an empty array meaning none.
 */
export interface ImportRule {
  rule: string;
  from: string[];
  to: string[];
  except?: string[];
  allow?: string[];
  known?: string[];
}
export const RULES: ImportRule[];
export function familyFiles(root?: string): string[];
export function matches(pattern: string, path: string): boolean;
export function specifiers(text: string): string[];
export function violations(rules?: ImportRule[], root?: string): string[];
export function circles(root?: string, dir?: string): string[];
