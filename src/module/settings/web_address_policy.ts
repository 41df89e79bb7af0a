import { appConfig } from '../../app_config';

/** Whether the web page shows the address inside the app: only https pages of the legal pages' host. */
export function opensInApp(address: string, legalHost = appConfig.legalPagesHost): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname === legalHost && url.username === '' && url.password === '';
}
