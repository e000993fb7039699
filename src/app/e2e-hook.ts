import { platform } from '../platform/index.ts';
import { eventBus } from '../utils/event-bus.ts';
import { Request } from '../http/request.ts';
import { Login } from '../http/login.ts';
import { DioRequestNet } from '../http/json-api.ts';
import { Get } from '../router/navigation.ts';

declare global {
  interface Window {
    __zelvixE2E?: boolean;
    __zelvixTest?: {
      emit(name: string, payload: unknown): void;
      readSupportFile(path: string): Promise<string | null>;
      request(path: string): Promise<{ status: number; body: string }>;
      signOut(): Promise<void>;
      allNodes(): Promise<number>;
      /** Opens a route the way a link or a notification tap does. */
      open(name: string): void;
    };
  }
}

/** A small handle for the browser tests, installed only when they ask for it. */
export function installE2eHook(): void {
  if (!window.__zelvixE2E) return;
  window.__zelvixTest = {
    emit: (name, payload) => eventBus.emit(name, payload),
    readSupportFile: async (p) => {
      const bytes = await platform().files.read('support', p);
      return bytes ? new TextDecoder().decode(bytes) : null;
    },
    request: async (path) => {
      const res = await Request().get<unknown>(path, { extra: { resType: 'text' } });
      return { status: res.status, body: String(res.data) };
    },
    signOut: () => Login.signOut(),
    // A JSON request that the response cache keeps.
    allNodes: async () => (await DioRequestNet.getAllNodes()).length,
    open: (name) => void Get.toNamed(name),
  };
}
