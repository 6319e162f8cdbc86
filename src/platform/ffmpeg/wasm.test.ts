/*
 * Checks when the shared ffmpeg core is loaded, kept and dropped, with the loader module mocked so
 * that each load adds a fake core to `cores`. The number of entries there tells how often a load
 * succeeded, and `terminated` tells whether a core was dropped. Commands hang until a test calls
 * `finishExec`, which lets a test release a hold while one is still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A core that records what happens to it; `exec` waits until the test lets it end. */
class FakeCore {
  terminated = false;
  private listener: ((entry: { message: string }) => void) | null = null;
  private endExec: ((code: number) => void) | null = null;
  exec = vi.fn(
    (args: string[]) =>
      new Promise<number>((resolve) => {
        // Logs at the start of the command, so a result carries this line only if the runner
        // attached its listener to this very core.
        this.listener?.({ message: `ran ${args.join(' ')}` });
        this.endExec = resolve;
      }),
  );
  on(_event: 'log', listener: (entry: { message: string }) => void) {
    this.listener = listener;
  }
  async writeFile() {
    return true;
  }
  async readFile() {
    return new Uint8Array([1]);
  }
  async deleteFile() {
    return true;
  }
  terminate() {
    this.terminated = true;
  }
  finishExec(code = 0) {
    // Does nothing before `exec` has been called, so tests wait for that call first; otherwise the
    // command would never end.
    this.endExec?.(code);
  }
}

const cores: FakeCore[] = [];
const loader = { fail: false };

vi.mock('./wasm-loader', () => ({
  loadWasmFfmpeg: async () => {
    // Thrown before the push, so a failed load leaves no entry in `cores`.
    if (loader.fail) throw new Error('network down');
    const core = new FakeCore();
    cores.push(core);
    return core;
  },
}));

/** A fresh copy of the module for each test: the core is shared module state. */
const load = () => import('./wasm');
/**
 * A zero timer fires after the promise callbacks already queued, giving an unwanted drop the
 * chance to happen before the test checks for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Without this the holds, the busy count and the loaded core of one test would carry over into
  // the next.
  vi.resetModules();
  // Emptied in place, because the mocked loader pushes into this same array.
  cores.length = 0;
  loader.fail = false;
});

describe('holdWasmFfmpeg', () => {
  it('starts loading the core at once, and the commands after it use that one core', async () => {
    const { holdWasmFfmpeg, WasmFfmpegRunner } = await load();
    const hold = holdWasmFfmpeg();
    await expect(hold.ready).resolves.toBe(true);
    expect(cores).toHaveLength(1);
    const runner = new WasmFfmpegRunner();
    const result = runner.run(['-i', 'a.wav', 'b.m4a']);
    await vi.waitFor(() => expect(cores[0]!.exec).toHaveBeenCalled());
    cores[0]!.finishExec();
    await expect(result).resolves.toEqual({ returnCode: 0, logs: ['ran -i a.wav b.m4a'] });
    // Still one: the command reused the core that the hold had loaded.
    expect(cores).toHaveLength(1);
    expect(cores[0]!.terminated).toBe(false);
  });

  it('without a hold the core stays between calls: the files copied in are there for the command', async () => {
    const { WasmFfmpegRunner } = await load();
    const runner = new WasmFfmpegRunner();
    await runner.writeFile('/tmp/a.wav', new Uint8Array([1]));
    // Leaves the core idle between the copy and the command, the moment at which a drop would lose
    // the copied file.
    await settle();
    const result = runner.run(['-i', '/tmp/a.wav', '/tmp/b.m4a']);
    await vi.waitFor(() => expect(cores[0]!.exec).toHaveBeenCalled());
    cores[0]!.finishExec();
    await expect(result).resolves.toMatchObject({ returnCode: 0 });
    await expect(runner.readFile('/tmp/b.m4a')).resolves.toEqual(new Uint8Array([1]));
    expect(cores).toHaveLength(1);
    expect(cores[0]!.terminated).toBe(false);
  });

  it('drops the core when the last hold is released, once per hold however often release is called', async () => {
    const { holdWasmFfmpeg } = await load();
    const first = holdWasmFfmpeg();
    const second = holdWasmFfmpeg();
    await Promise.all([first.ready, second.ready]);
    first.release();
    // The second call must not count: two holds less two would be zero and drop the core while
    // `second` still needs it.
    first.release();
    await settle();
    expect(cores[0]!.terminated).toBe(false);
    second.release();
    await vi.waitFor(() => expect(cores[0]!.terminated).toBe(true));
  });

  it('a release while a command runs drops the core only after it; the next command loads a new one and logs there', async () => {
    const { holdWasmFfmpeg, WasmFfmpegRunner } = await load();
    const hold = holdWasmFfmpeg();
    const runner = new WasmFfmpegRunner();
    const running = runner.run(['one']);
    // Queued behind the first: it must not find the core gone either.
    const queued = runner.run(['two']);
    await vi.waitFor(() => expect(cores[0]!.exec).toHaveBeenCalledTimes(1));
    // No holds are left, but both commands are already counted as busy, the queued one included,
    // so the drop has to wait.
    hold.release();
    await settle();
    expect(cores[0]!.terminated).toBe(false);
    cores[0]!.finishExec();
    await expect(running).resolves.toEqual({ returnCode: 0, logs: ['ran one'] });
    await vi.waitFor(() => expect(cores[0]!.exec).toHaveBeenCalledTimes(2));
    // The gap between the two commands is no idle moment, since the second was counted when `run`
    // was called.
    expect(cores[0]!.terminated).toBe(false);
    cores[0]!.finishExec();
    await expect(queued).resolves.toEqual({ returnCode: 0, logs: ['ran two'] });
    await vi.waitFor(() => expect(cores[0]!.terminated).toBe(true));

    const later = runner.run(['three']);
    // Index 1 shows that a second core was loaded. Its log line reaches the result only because
    // the runner hooks its listener onto the new core.
    await vi.waitFor(() => expect(cores[1]?.exec).toHaveBeenCalled());
    cores[1]!.finishExec();
    await expect(later).resolves.toEqual({ returnCode: 0, logs: ['ran three'] });
  });

  it('a load that fails answers ready false, the command says so in Chinese, and the next one loads again', async () => {
    const { holdWasmFfmpeg, WasmFfmpegRunner } = await load();
    loader.fail = true;
    const hold = holdWasmFfmpeg();
    await expect(hold.ready).resolves.toBe(false);
    const runner = new WasmFfmpegRunner();
    // The hold's failed load was forgotten, so this command makes its own attempt, which fails too
    // and comes back as a result rather than a rejection.
    const failed = await runner.run(['x']);
    expect(failed.returnCode).toBeNull();
    expect(failed.logs[0]).toMatch(/^FFmpeg 加载失败: .*network down/);
    loader.fail = false;
    const next = runner.run(['y']);
    // Index 0, since neither failed load added a core.
    await vi.waitFor(() => expect(cores[0]?.exec).toHaveBeenCalled());
    cores[0]!.finishExec();
    await expect(next).resolves.toEqual({ returnCode: 0, logs: ['ran y'] });
    // The hold still counts although its own load failed, so releasing it drops the core that the
    // later command loaded.
    hold.release();
    await vi.waitFor(() => expect(cores[0]!.terminated).toBe(true));
  });
});
