// The splash the page's HTML draws by itself (app/index.html: the logo on near-black, with its styles inline), so
// the shopper sees it one round trip after the HTML, before any script or style sheet has come. The app's own
// splash takes over once its logo is on screen: the HTML's copy lies over it until then, so nothing flashes.
const HTML_SPLASH_ID = 'splash';

/** Takes the HTML's splash away after the next paint (the app's screen below it is drawn by then). */
export function retireHtmlSplash(): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById(HTML_SPLASH_ID);
  if (!splash) return;
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
