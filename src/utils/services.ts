// Background services that start-up and the app object call in their place.
// Each starts as a no-op and is bound to its real module when that module
// loads, so start-up never depends on a screen's code.

export const lateServices = {
  /** Sets up local notifications. */
  localNoticeInit: async (): Promise<void> => {},
  /** Posts local notifications for an unread count. */
  localNoticeShow: async (_count: number): Promise<void> => {},
  /** Probes the system proxy. */
  proxyInit: async (): Promise<void> => {},
  /** Claims the daily reward. */
  dailyMission: async (): Promise<void> => {},
  /** Looks for a newer release. */
  checkUpdate: async (): Promise<void> => {},
};

export type LateServices = typeof lateServices;

export function bindService<K extends keyof LateServices>(name: K, fn: LateServices[K]): void {
  lateServices[name] = fn;
}
