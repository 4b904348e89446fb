import { describe, expect, it } from 'vitest';
import { serviceBase } from '../../src/shell/settings.ts';

describe('where the service is called', () => {
  it.each([
    ['192.168.1.20', undefined, 'http://192.168.1.20:8080/Zunaleo/rs/usuario/'],
    ['juego.local', '', 'http://juego.local:8080/Zunaleo/rs/usuario/'],
    // a page opened from a file or a test page has no host
    ['', undefined, 'http://127.0.0.1:8080/Zunaleo/rs/usuario/'],
    [undefined, undefined, 'http://127.0.0.1:8080/Zunaleo/rs/usuario/'],
    ['fe80::1', undefined, 'http://[fe80::1]:8080/Zunaleo/rs/usuario/'],
    ['[fe80::1]', undefined, 'http://[fe80::1]:8080/Zunaleo/rs/usuario/'],
    // a build may name another address; only its scheme, host and port are taken
    ['192.168.1.20', 'https://servicio.example:8443/otra/ruta?x=1', 'https://servicio.example:8443/Zunaleo/rs/usuario/'],
    ['192.168.1.20', 'http://10.0.0.5:9000', 'http://10.0.0.5:9000/Zunaleo/rs/usuario/'],
    // anything else falls back to the page's host
    ['192.168.1.20', 'ftp://servicio.example', 'http://192.168.1.20:8080/Zunaleo/rs/usuario/'],
    ['192.168.1.20', 'javascript:alert(1)', 'http://192.168.1.20:8080/Zunaleo/rs/usuario/'],
    ['192.168.1.20', 'no es una dirección', 'http://192.168.1.20:8080/Zunaleo/rs/usuario/'],
  ])('page host %j, configured %j → %s', (host, configured, base) => {
    expect(serviceBase(host, configured)).toBe(base);
    // what a plain HTTP page calls, whatever its port (the dev server's, for one)
    expect(serviceBase(host, configured, { protocol: 'http:', port: '5173' })).toBe(base);
  });

  it.each([
    // a secure page calls the service where it came from: one port for the game and the service
    ['192.168.1.20', undefined, '8080', 'https://192.168.1.20:8080/Zunaleo/rs/usuario/'],
    ['192.168.1.20', undefined, '8443', 'https://192.168.1.20:8443/Zunaleo/rs/usuario/'],
    ['juego.local', undefined, '', 'https://juego.local/Zunaleo/rs/usuario/'],
    ['fe80::1', undefined, '8080', 'https://[fe80::1]:8080/Zunaleo/rs/usuario/'],
    ['', undefined, '8080', 'https://127.0.0.1:8080/Zunaleo/rs/usuario/'],
    // an address the build names still wins
    ['192.168.1.20', 'https://servicio.example:9443', '8080', 'https://servicio.example:9443/Zunaleo/rs/usuario/'],
    ['192.168.1.20', 'ftp://servicio.example', '8080', 'https://192.168.1.20:8080/Zunaleo/rs/usuario/'],
  ])('HTTPS page host %j, configured %j, port %j → %s', (host, configured, port, base) => {
    expect(serviceBase(host, configured, { protocol: 'https:', port })).toBe(base);
  });

  it.each([
    // a page the stand-in served calls that stand-in, on whatever port it was started
    ['192.168.1.20', undefined, 'http:', '9000', 'http://192.168.1.20:9000/Zunaleo/rs/usuario/'],
    ['127.0.0.1', undefined, 'http:', '8080', 'http://127.0.0.1:8080/Zunaleo/rs/usuario/'],
    ['juego.local', undefined, 'http:', '', 'http://juego.local/Zunaleo/rs/usuario/'],
    ['fe80::1', undefined, 'http:', '9000', 'http://[fe80::1]:9000/Zunaleo/rs/usuario/'],
    ['192.168.1.20', undefined, 'https:', '9443', 'https://192.168.1.20:9443/Zunaleo/rs/usuario/'],
    // an address the build names still wins
    ['192.168.1.20', 'http://10.0.0.5:9000', 'http:', '7000', 'http://10.0.0.5:9000/Zunaleo/rs/usuario/'],
  ])('page of the stand-in, host %j, configured %j, %s port %j → %s', (host, configured, protocol, port, base) => {
    expect(serviceBase(host, configured, { protocol, port, fromService: true })).toBe(base);
  });

  it('a page served elsewhere over HTTP keeps port 8080', () => {
    expect(serviceBase('192.168.1.20', undefined, { protocol: 'http:', port: '5173', fromService: false })).toBe(
      'http://192.168.1.20:8080/Zunaleo/rs/usuario/',
    );
  });
});
