// Pictures come from an origin of their own on the relay's port, so the
// browser gives them connections of their own and a page request never
// queues behind them.

/** The loopback name the relay answers pictures on. */
export const pictureHostName = 'pictures.localhost';

/** The picture origin of the relay that served this page; "" outside a browser page. */
export function pictureOrigin(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return '';
  return `${location.protocol}//${pictureHostName}${location.port ? `:${location.port}` : ''}`;
}
