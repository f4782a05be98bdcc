/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API server of this build; the page's own origin when unset. */
  readonly VITE_API_HOST?: string;
  /** Web version used in share links; the page's own origin when unset. */
  readonly VITE_H5_HOST?: string;
}
