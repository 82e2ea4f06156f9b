/**
 * Types the exports of the icon script for TypeScript code.
 */
export const SOURCE: string;
export const ICONS: { file: string; size: number; square: boolean }[];
export function fullBleed(svg: string): string;
export function buildIcons(root?: string): Promise<string[]>;
