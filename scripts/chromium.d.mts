// Types of chromium.mjs for the TypeScript that imports it (browser tests, benchmarks).
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function chromiumArgs(): string[];
