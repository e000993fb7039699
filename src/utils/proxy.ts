// The device's proxy for the app's outside clients. The forum client always
// connects directly; the other clients (pictures, the network check) start
// with the proxy rule installed here.
import { platform } from '../platform/index.ts';
import { bindService } from './services.ts';

/** The system proxy, as the rule every new client starts with. */
export class ProxiedHttpOverrides {
  constructor(
    readonly host: string,
    readonly port: string,
  ) {}

  /** Every address goes through the proxy. */
  findProxy(_url: string): string {
    return `PROXY ${this.host}:${this.port};`;
  }
}

/** The process-wide override; null while the device has no proxy. */
export const HttpOverrides = { global: null as ProxiedHttpOverrides | null };

/** The rule a new client connects by: its own rule when it sets one, else the override's, else direct. */
export function proxyRuleFor(url: string, own?: string): string {
  if (own !== undefined) return own;
  return HttpOverrides.global?.findProxy(url) ?? 'DIRECT';
}

// A setting that is not a plain host and port would write a second rule into the text.
const hostShape = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/;
const portShape = /^\d{1,5}$/;

export const CustomProxy = {
  /** Installs the device's proxy, when it has one, for the clients made from now on. */
  async init(): Promise<void> {
    const setting = await platform().systemProxy.read();
    if (!setting || setting.host === '') return;
    if (!hostShape.test(setting.host) || !portShape.test(setting.port)) {
      console.warn('system proxy ignored: not a host and port');
      return;
    }
    HttpOverrides.global = new ProxiedHttpOverrides(setting.host, setting.port);
  },
};

bindService('proxyInit', () => CustomProxy.init());
