// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createContext } from './context';
import { defaultSettings, readSettings } from './settings';

describe('readSettings', () => {
  it.each([
    [{}, { port: 8080, scripting: true }],
    [
      { PORT: '', STAND_IN_SCRIPTING: ' ' },
      { port: 8080, scripting: true },
    ],
    [
      { PORT: '9000', STAND_IN_SCRIPTING: 'off' },
      { port: 9000, contentPort: 9001, scripting: false },
    ],
    [
      { PORT: '0', STAND_IN_SCRIPTING: 'FALSE' },
      { port: 0, contentPort: 0, scripting: false },
    ],
    [
      { PORT: '9000', CONTENT_PORT: '7000' },
      { port: 9000, contentPort: 7000 },
    ],
    [
      { PORT: '0', CONTENT_PORT: '0' },
      { port: 0, contentPort: 0 },
    ],
    [{ STAND_IN_SCRIPTING: '0' }, { port: 8080, scripting: false }],
    [{ STAND_IN_SCRIPTING: 'On' }, { port: 8080, scripting: true }],
    [{ CAST_INTERFACE: ' wlan0 ' }, { castInterface: 'wlan0' }],
  ])('%j → %j', (env, expected) => {
    expect(readSettings(env)).toEqual({ ...defaultSettings, ...expected });
  });

  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { PORT: '-1' },
    { PORT: '8080.5' },
    { CONTENT_PORT: '8080' },
    { CONTENT_PORT: 'x' },
    { STAND_IN_SCRIPTING: 'disabled' },
    { CAST_INTERFACE: 'eth0; reboot' },
  ])('refuses %j with the variable named', (env) => {
    expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
  });

  it('asks for CONTENT_PORT when the one after PORT does not exist', () => {
    expect(() => readSettings({ PORT: '65535' })).toThrow('CONTENT_PORT');
  });
});

describe('route state', () => {
  it('is built on first use, shared until a reset, then rebuilt from its initialiser', () => {
    const ctx = createContext(defaultSettings, 'unused');
    let built = 0;
    const init = () => ({ n: ++built, items: [] as string[] });
    ctx.state('area', init).items.push('changed');
    expect(ctx.state('area', init)).toEqual({ n: 1, items: ['changed'] });
    ctx.resetState();
    expect(ctx.state('area', init)).toEqual({ n: 2, items: [] });
  });
});
