export function findChromium(): string;
export const CHROMIUM_ARGS: string[];
export const isRoot: boolean;
