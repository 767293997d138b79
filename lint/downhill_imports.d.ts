/*
 * Types the plain JavaScript lint rule for the TypeScript files importing it.
 */
import type { ESLint, Rule } from 'eslint';

export function roomOf(file: string, rooms: string[][]): { index: number; entry: string } | null;
export const downhillImports: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
