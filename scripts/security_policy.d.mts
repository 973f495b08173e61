// Types of security_policy.mjs for the TypeScript that imports it (the build, the demo service).
export function contentSecurityPolicy(serviceOrigin?: string, options?: { meta?: boolean }): string;
export function headersFile(serviceOrigin?: string): string;
export function headersForPath(text: string, path: string): Record<string, string>;
