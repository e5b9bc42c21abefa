import type { Browser, Page } from '@playwright/test';

export function launchBrowser(): Promise<Browser>;
export function runStandalone(
  moduleUrl: string,
  bench: (browser: Browser) => Promise<string[]>,
): Promise<void>;
export function watchFirstRowPaint(page: Page, selector?: string): Promise<void>;
