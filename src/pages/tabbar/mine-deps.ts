// What the "mine" tab takes from a piece it shares with other screens and
// that the app does not have yet: the shell's share menu, which asks a
// screen for its share content and tells it when the share has gone out.
// The tab reaches it only through here, so joining the shared one is a
// change to this file alone.

export interface ShareContent {
  title: string;
  path: string;
  imageUrl: string;
  /** Called once the share has gone out. */
  success(): void;
}

export function shareContent(content: Omit<ShareContent, 'success'>, onShared: () => void): ShareContent {
  return { ...content, success: onShared };
}
