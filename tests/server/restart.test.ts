import { describe, expect, it } from 'vitest';
import { openStore } from '../../server/store.ts';
import { request, service, start, tempDir } from './helpers.ts';

describe('across a restart', () => {
  it('keeps players and records, and does not bring back a removed demo player', async () => {
    const dataDir = tempDir('restart');
    const first = await start(dataDir);
    const setup = openStore(dataDir);
    const luis = setup.addPlayer('Luis');
    setup.close();
    const ids: number[] = [];
    for (const dato of ['2:20:reconocimiento,3,1,null', '2:1:', 'roto']) {
      ids.push(JSON.parse((await request(first.port, service('save', [['dato', dato]]))).text) as number);
    }
    await first.close();

    const second = await start(dataDir);
    expect(JSON.parse((await request(second.port, service('jugador', [['user', 'luis']]))).text)).toBe(luis.id);
    expect(JSON.parse((await request(second.port, service('jugador', [['user', 'ana']]))).text)).toBe(1);
    const next = JSON.parse((await request(second.port, service('save', [['dato', '2:5:arrastrar,4,null,4']]))).text);
    expect(next).toBeGreaterThan(Math.max(...ids));
    expect(ids[2]).toBe(-1);
    await second.close();

    const check = openStore(dataDir);
    expect(check.results().map((r) => [r.raw, r.state])).toEqual([
      ['2:20:reconocimiento,3,1,null', 'ok'],
      ['2:1:', 'ok'],
      ['2:5:arrastrar,4,null,4', 'ok'],
    ]);
    check.removePlayer('Ana');
    check.close();

    const third = await start(dataDir);
    expect(JSON.parse((await request(third.port, service('jugador', [['user', 'Ana']]))).text)).toBe(0);
    await third.close();

    // A player added after a removal never takes the removed one's id.
    const last = openStore(dataDir);
    expect(last.addPlayer('Ana').id).toBeGreaterThan(luis.id);
    last.close();
  });
});
