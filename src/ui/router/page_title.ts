import { reactive } from 'vue';

// The document title follows the title of the page shown: its frame's title, or the title a
// frameless page sets itself (the home screen names its current tab).

const APP_NAME = 'ZB ORV';
const ownTitles = reactive(new Map<string, string>());

/** A frameless page of `route` names itself. */
export function setOwnTitle(route: string, title: string): void {
  ownTitles.set(route, title);
}

export function documentTitle(route: string | undefined, frameTitle: string | undefined): string {
  const title = frameTitle ?? (route === undefined ? undefined : ownTitles.get(route));
  return title === undefined || title === '' ? APP_NAME : `${title} - ${APP_NAME}`;
}
