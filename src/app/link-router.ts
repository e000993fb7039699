// The link router: where a tapped link leads. Links come from forum HTML that
// members write, so it trusts nothing: it parses each link, compares the exact
// forum host, builds an app route only from a checked id and hands the outside
// world only the schemes it is meant to open.
import { platform } from '../platform/index.ts';
import { Get } from '../router/navigation.ts';
import { Constants } from '../utils/constants.ts';
import { copyMarker, errorText, forumRoute, isForumHost, openFailed, Utils, webUrl } from '../utils/utils.ts';

/** How the link router opens an app route; tests put a recorder here. */
export const linkRouting = {
  open: (name: string, parameters: Record<string, string>): void => {
    void Get.toNamed(name, Object.keys(parameters).length > 0 ? { parameters } : {});
  },
};

const launchSchemes = new Set(['mailto:', 'tel:', 'sms:']);

type LinkAction =
  | { kind: 'copy'; text: string }
  | { kind: 'route'; name: string; parameters: Record<string, string> }
  | { kind: 'web'; url: string }
  | { kind: 'launch'; url: string }
  | { kind: 'anchor' }
  | { kind: 'refuse' };

function classify(raw: string): LinkAction {
  const link = raw.trim();
  if (link.includes(copyMarker)) return { kind: 'copy', text: link.split(':')[1] ?? '' };

  const web = webUrl(link);
  if (web) {
    if (!isForumHost(web.hostname)) return { kind: 'web', url: web.href };
    const route = forumRoute(web);
    return route ? { kind: 'route', ...route } : { kind: 'web', url: web.href };
  }

  if (/^\/(member|go|t)\//.test(link)) {
    try {
      const url = new URL(link, Constants.forumOrigin);
      if (isForumHost(url.hostname)) {
        const route = forumRoute(url);
        return route ? { kind: 'route', ...route } : { kind: 'web', url: url.href };
      }
    } catch {
      return { kind: 'refuse' };
    }
    return { kind: 'refuse' };
  }

  const scheme = /^([a-zA-Z][a-zA-Z\d+.-]*):/.exec(link)?.[1]?.toLowerCase();
  if (scheme && launchSchemes.has(`${scheme}:`)) return { kind: 'launch', url: link };
  if (/^<a(.*?)>(.*?)<\/a>$/s.test(link)) return { kind: 'anchor' };
  return { kind: 'refuse' };
}

function refuse(link: string, isMounted: () => boolean): void {
  if (isMounted()) platform().overlay.toast(openFailed, 1000);
  // Callers do not await the router, so the failure ends here instead of rejecting.
  console.warn(`Could not launch ${link.slice(0, 200)}`);
}

/** Opens a link the way its kind asks: an app route, a web page, a launched scheme or a copied text. */
async function openHrefByWebview(link: string, isMounted: () => boolean = () => true): Promise<void> {
  const action = classify(link);
  const { launcher, overlay } = platform();
  switch (action.kind) {
    case 'copy':
      try {
        await launcher.copyText(action.text);
        overlay.toast(`已复制【${action.text}】`, 3000);
      } catch (e) {
        overlay.toast(`openHref: ${errorText(e)}`);
      }
      return;
    case 'route':
      linkRouting.open(action.name, action.parameters);
      return;
    case 'web':
      await Utils.openURL(action.url);
      return;
    case 'launch':
      try {
        if ((await launcher.canLaunch(action.url)) && (await launcher.openExternal(action.url))) return;
      } catch (e) {
        console.warn('launch: ', errorText(e));
      }
      refuse(link, isMounted);
      return;
    case 'anchor':
      try {
        const href = platform().parseHtml(link).querySelector('a')?.getAttribute('href');
        if (!href) {
          refuse(link, isMounted);
          return;
        }
        if (isMounted()) {
          openHrefByWebview(href, isMounted).catch((e: unknown) =>
            overlay.toast(`openHref: ${errorText(e)}`),
          );
        }
      } catch (e) {
        overlay.toast(`openHref: ${errorText(e)}`);
      }
      return;
    case 'refuse':
      refuse(link, isMounted);
      return;
  }
}

export const LinkRouter = { openHrefByWebview };
