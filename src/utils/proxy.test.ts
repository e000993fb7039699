/*
 * Feeds a made-up system proxy setting to the set-up and checks the rule a client would connect
 * by. `init` leaves the process-wide override as it was when it finds no proxy or refuses the
 * setting. The override is therefore cleared after each test, or one case's proxy would become the
 * next case's rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { CustomProxy, HttpOverrides, proxyRuleFor } from './proxy.ts';
import { lateServices } from './services.ts';

let p: TestPlatform;
const picture = 'https://cdn.example.org/a.png';

beforeEach(() => {
  p = makeNodePlatform();
});

afterEach(() => {
  HttpOverrides.global = null;
});

describe('CustomProxy.init', () => {
  it.each<[string, { host: string; port: string } | null, string]>([
    ['no proxy', null, 'DIRECT'],
    ['an empty host', { host: '', port: '8080' }, 'DIRECT'],
    ['a proxy', { host: '10.0.0.2', port: '8888' }, 'PROXY 10.0.0.2:8888;'],
    ['an IPv6 proxy', { host: '[fd00::2]', port: '3128' }, 'PROXY [fd00::2]:3128;'],
    ['a host that writes a second rule', { host: 'a; DIRECT', port: '80' }, 'DIRECT'],
    ['a port that is no number', { host: 'proxy.lan', port: '80;x' }, 'DIRECT'],
  ])('with %s, a new picture client connects by %j', async (_name, setting, rule) => {
    p.systemProxy.setting = setting;
    // Goes through the late-bound service, so the proxy cases also show that loading the proxy
    // module replaced the no-op.
    await lateServices.proxyInit();
    expect(proxyRuleFor(picture)).toBe(rule);
  });

  it('leaves a client that sets its own rule, as the forum client does, on it', async () => {
    p.systemProxy.setting = { host: 'proxy.lan', port: '3128' };
    await CustomProxy.init();
    expect(proxyRuleFor('https://www.zelvo.com/', 'DIRECT')).toBe('DIRECT');
    // Proves the override was installed; without it, the DIRECT above could just mean that `init`
    // did nothing.
    expect(HttpOverrides.global?.host).toBe('proxy.lan');
  });
});
