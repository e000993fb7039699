// What the HTTP client may ask of the app's screens. The app installs the real
// navigation and the two-factor dialog at start; until then these do nothing.
export interface HttpHooks {
  /** Opens a route of the app, such as "/login"; resolves with its result when it closes. */
  openRoute(path: string): Promise<unknown>;
  /** Opens the two-factor dialog. */
  openTwoFactor(): void;
  /** Whether the two-factor dialog is open now. */
  twoFactorOpen?: () => boolean;
  /** Closes the route on screen, handing its opener a result. */
  back?: (result?: unknown) => void;
  /** The name of the route on screen, such as "/login" or "/t/123". */
  currentRoute?: () => string;
}

export const httpHooks: HttpHooks = {
  openRoute: (_path: string): Promise<unknown> => Promise.resolve(undefined),
  openTwoFactor: (): void => {},
};

