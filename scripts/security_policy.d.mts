// Types of security_policy.mjs for the TypeScript that imports it (the build, the demo service).
export interface PolicyOptions {
  /** Leaves out what a meta element cannot carry. */
  meta?: boolean;
  /** Inline scripts allowed by their hash: "'sha256-…'". */
  scriptHashes?: readonly string[];
}
export function contentSecurityPolicy(serviceOrigin?: string, options?: PolicyOptions): string;
export function headersFile(serviceOrigin?: string, options?: Pick<PolicyOptions, 'scriptHashes'>): string;
export function headersForPath(text: string, path: string): Record<string, string>;
