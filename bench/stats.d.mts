export function median(xs: readonly number[]): number;
export function spread(xs: readonly number[], unit?: string): string;
