/** The four endpoint settings, fixed in the build. */
export interface AppSettings {
  /** Scheme and host of the API server, no trailing slash; picture paths are relative to it. */
  apiHost: string;
  /** The API host + "/": every endpoint path is appended to it. */
  apiBase: string;
  /** Scheme and host of the web version of the screens, for share links. */
  h5Host: string;
  /** Secure WebSocket address on the API host; carried, not opened. */
  wsUrl: string;
}

export const APP_NAME = '岐澜中医';
/** The version this build calls itself. */
export const EDITION = '3.3.0';
export const REQUEST_TIMEOUT = 60000;

interface BuildEnv {
  VITE_API_HOST?: string;
  VITE_H5_HOST?: string;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Builds the settings from the build environment; without one, the app talks to the server that
 * served it, which is the usual deployment (one process serves the app and the API).
 */
export function createSettings(env: BuildEnv, origin: string): AppSettings {
  const apiHost = trimSlash(env.VITE_API_HOST || origin);
  const h5Host = trimSlash(env.VITE_H5_HOST || origin);
  const ws = new URL(apiHost);
  ws.protocol = ws.protocol === 'http:' ? 'ws:' : 'wss:';
  ws.pathname = '/wss';
  return { apiHost, apiBase: `${apiHost}/`, h5Host, wsUrl: ws.toString() };
}

/** Server-relative picture paths are shown on the API host; full addresses stay as they are. */
export function hostUrl(settings: AppSettings, path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:)?\/\//i.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path;
  return settings.apiHost + (path.startsWith('/') ? path : `/${path}`);
}
