// The launch screen as plain HTML and CSS, written into the web export's page so that the browser
// draws it at once, before the app's code has loaded; React replaces it with the app's own launch
// screen, drawn alike, when it first renders. The look follows src/app/LaunchScreen.tsx and the
// theme (test/launchShell.test.tsx holds them together): a top-to-bottom gradient, the logo 60% of
// the app's column wide and 15% of its height from the top, the credit line 2% above the bottom
// edge. The column is the window up to a phone's width, centred on the page beyond it.

export const LAUNCH_SHELL = {
  gradient: ['#f9ea62', '#fffde8', '#fff'],
  creditColor: '#333333',
  credit: 'Powered by Sarvik Technology',
  columnMaxWidth: 480,
  aroundColumn: '#e4e4e4',
} as const;

export const SHELL_ID = 'launch-shell';

// React Native for the web rounds these sizes to whole pixels, as CSS round() does here. The
// page's own rules stay after the app has taken over: the colour around the app's column, and no
// pull on the page itself (a phone's browser would reload it; the app's lists pull to refresh).
function shellStyle(): string {
  const [top, middle, bottom] = LAUNCH_SHELL.gradient;
  const logo = `round(min(60vw, ${LAUNCH_SHELL.columnMaxWidth * 0.6}px), 1px)`;
  return `<style id="${SHELL_ID}-style">
html { background-color: ${LAUNCH_SHELL.aroundColumn}; }
html, body { overscroll-behavior-y: none; }
#${SHELL_ID} { position: absolute; inset: 0; margin: 0 auto; max-width: ${LAUNCH_SHELL.columnMaxWidth}px; display: flex; flex-direction: column; align-items: center; justify-content: space-between; background-image: linear-gradient(${top}, ${middle}, ${bottom}); }
#${SHELL_ID} img { width: ${logo}; height: ${logo}; margin-top: round(15vh, 1px); object-fit: contain; }
#${SHELL_ID} p { margin: 0 0 round(2vh, 1px); color: ${LAUNCH_SHELL.creditColor}; font: round(1.5vh, 1px) -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
</style>`;
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

const ROOT = '<div id="root"></div>';

// The page with the launch screen drawn in its (empty) root element. A page that has the shell
// already, or no empty root, is returned as it is.
export function addLaunchShell(html: string, logoAddress: string): string {
  if (html.includes(`id="${SHELL_ID}"`) || !html.includes(ROOT) || !html.includes('</head>')) return html;
  const shell =
    `<div id="root"><div id="${SHELL_ID}" aria-hidden="true">` +
    `<img src="${escapeAttribute(logoAddress)}" alt=""><p>${LAUNCH_SHELL.credit}</p></div></div>`;
  return html.replace('</head>', `${shellStyle()}\n</head>`).replace(ROOT, shell);
}
