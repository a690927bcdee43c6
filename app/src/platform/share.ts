// Sharing a link: the system's share sheet (the Web Share API) where the browser has it, else the link copied to
// the clipboard. Says what happened, so the screen can tell the shopper.
export interface SharedLink {
  title: string;
  text?: string;
  url: string;
}

/** 'shared': the share sheet took it; 'cancelled': the shopper closed the sheet; 'copied'; 'failed': neither way. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  const data: ShareData = { title: link.title, text: link.text, url: link.url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A sheet refused for any other reason (no share target, no user gesture): copying still works.
    }
  }
  try {
    await navigator.clipboard.writeText(link.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
