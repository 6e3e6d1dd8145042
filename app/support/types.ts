import type { Screen } from '../core/router';

/** What the support screens need from the site-link feature; app/main.ts hands it in. */
export interface SupportUses {
  /** The site path of an address of the service's site, or null. */
  sitePath(text: unknown): string | null;
  openWeb(key: string): Promise<void>;
  openExternal(url: string): void;
  /** The support screens, which the start does not need: they come with the screens loaded later. */
  screens(): Promise<{ supportRoute(uses: SupportUses): Screen }>;
}
