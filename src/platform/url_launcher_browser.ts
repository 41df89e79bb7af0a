import type { UrlLauncher } from './url_launcher';

/** A new browser tab that cannot reach back into the app. */
export function browserUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
