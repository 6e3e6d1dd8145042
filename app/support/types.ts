/** What the support screens need from the site-link feature; app/main.ts hands it in. */
export interface SupportUses {
  /** The site path of an address of the service's site, or null. */
  sitePath(text: unknown): string | null;
  openWeb(key: string): Promise<void>;
  openExternal(url: string): void;
}
