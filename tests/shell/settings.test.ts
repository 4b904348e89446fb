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
  });
});
