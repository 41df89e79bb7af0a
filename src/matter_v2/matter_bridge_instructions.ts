/** What starts the Matter bridge for a page served from this origin: it serves no page of any other origin. */
export function matterBridgeCommand(origin: string): string {
  return `npm run matter-bridge -- --origin ${origin}`;
}

/** The app's address that reaches the bridge, with the places of what the bridge's start line gives. */
export function matterBridgeAppAddress(location: { origin: string; pathname: string }): string {
  return `${location.origin}${location.pathname}?matter=ws://127.0.0.1:PORT#matter-token=TOKEN`;
}
