/*
 * Types the JavaScript lint plugin and its path resolver for TypeScript importers.
 */
import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin;
export default plugin;
export declare function resolveSpecifier(fromFile: string, specifier: string): string | null;
