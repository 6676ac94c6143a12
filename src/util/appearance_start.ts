// The page's first script, inline in the head of index.html: it sets the dark theme's class before
// anything is drawn, so that a dark start shows no light frame while the app's code loads. It reads
// the stored choice as the preference store keeps it (JSON text under its key); the app's own
// binding (platform/appearance.ts) takes over from the same choice once its code runs. Inline, as
// a file of its own would cost a start a request that holds up the first paint; the
// Content-Security-Policy names its hash. It imports nothing (the build's configuration loads it
// as it is); its names (the key "orv.appearance", the class, the query) are checked against the
// app's by a unit test.

export const APPEARANCE_START_SCRIPT = `{let c;try{c=JSON.parse(localStorage.getItem("orv.appearance"))}catch{}if(c=="dark"||c!="light"&&matchMedia("(prefers-color-scheme: dark)").matches)document.documentElement.classList.add("van-theme-dark")}`;

/** The script's source expression for a Content-Security-Policy's script-src. */
export async function appearanceStartSource(): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(APPEARANCE_START_SCRIPT));
  return `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`;
}
