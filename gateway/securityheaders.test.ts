/*
 * Checks the content security policy from both ends: the header text built from a list of hosts,
 * and the ways hosts get into that list, from configured addresses and from a written list. The
 * last test follows the whole way through the gateway settings.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf, parseHostList } from './securityheaders';
import { readGatewaySettings } from './settings';

/**
 * Turns the header back into a map from directive name to its sources, so that a test can compare
 * whole source lists.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  it('allows script only from the page host and puts the extra hosts where data comes from', () => {
    const policy = directives(contentSecurityPolicy({ hosts: ['https://fotos.example.bo', 'https://*.tiles.example.org'] }));
    // The exact list shows that the extra hosts stay out of script-src.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const name of ['img-src', 'connect-src', 'frame-src']) expect(policy.get(name)).toEqual(expect.arrayContaining(['https://fotos.example.bo', 'https://*.tiles.example.org']));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    // Only script-src is checked, because style-src does hold 'unsafe-inline'.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  // The port stays part of the origin, and a leading "{s}." becomes "*.". The last address is null
  // because its host part holds a quote, a semicolon and spaces.
  it.each([
    ['https://img.example.bo/fotos/{id}.jpg', 'https://img.example.bo'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://192.168.1.20:8080/dynamic/wenkal_mobile_services', 'http://192.168.1.20:8080'],
    ['HTTPS://Api.Example.BO', 'https://api.example.bo'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ['', null],
    [undefined, null],
    ["https://x.example'; script-src *", null],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('takes hosts separated by spaces or commas and leaves out what could break the policy', () => {
    expect(parseHostList(" https://a.example.bo,b.example.bo  *.c.example.bo https: 'unsafe-inline' x;script-src ")).toEqual({
      hosts: ['https://a.example.bo', 'b.example.bo', '*.c.example.bo', 'https:'],
      refused: ["'unsafe-inline'", 'x;script-src'],
    });
  });

  it('adds the hosts of the configured addresses to the listed ones', () => {
    const settings = readGatewaySettings({
      PUBLIC_URL: 'https://mercado.example.bo',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      GATEWAY_CSP_HOSTS: 'https://fotos.example.bo https://mercado.example.bo',
    });
    // The page's host is both configured and listed, yet it appears once, at its first place.
    expect(settings.policyHosts).toEqual(['https://mercado.example.bo', 'https://*.tiles.example.org', 'https://fotos.example.bo']);
    expect(readGatewaySettings({}).policyHosts).toEqual([]);
  });
});
