import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeAudioOutput } from '@/platform/audio/fake';
import { FakeMediaSession } from '@/platform/media-session/fake';
import { createAudioPlayer } from './shared-audio-player';

function setUp() {
  const audio = new FakeAudioOutput();
  const session = new FakeMediaSession();
  setPlatform({ audio, mediaSession: session });
  return { audio, session };
}

async function loadAndStart(
  player: ReturnType<typeof createAudioPlayer>,
  element: ReturnType<FakeAudioOutput['createElement']>,
  title: string,
) {
  const loading = player.setSource(
    { kind: 'url', url: `https://cdn/${title}.m4a` },
    { id: title, title, album: title, artUri: `https://cdn/${title}.png` },
  );
  element.loaded(20);
  await loading;
  await player.start();
}

afterEach(() => resetPlatform());

describe('audio players of their own', () => {
  it('each owner gets its own element; the last to play owns the media session, and its release clears it', async () => {
    const { audio, session } = setUp();
    const a = createAudioPlayer();
    const b = createAudioPlayer();
    const [ea, eb] = audio.elements;
    await loadAndStart(a, ea!, 'one');
    expect(session.metadata).toMatchObject({ title: 'one', album: 'one', artwork: 'https://cdn/one.png' });
    expect(session.state).toBe('playing');
    await loadAndStart(b, eb!, 'two');
    expect(session.metadata?.title).toBe('two');

    // The system's pause acts on the owner only.
    session.handlers!.pause();
    expect(b.playing).toBe(false);
    expect(a.playing).toBe(true);
    expect(session.state).toBe('paused');
    session.handlers!.seekBy(10);
    expect(eb!.currentTime).toBe(10);

    a.dispose();
    expect(session.metadata?.title).toBe('two');
    b.dispose();
    expect(session).toMatchObject({ metadata: null, state: 'none', handlers: null });
    expect(eb!.src).toBe('');
    await expect(b.start()).rejects.toThrow();
  });

  it('reports the position every frame while playing, and not once paused', async () => {
    const { audio } = setUp();
    const player = createAudioPlayer({ mediaSession: false });
    const element = audio.latest;
    const seen: number[] = [];
    player.positionStream.listen((ms) => seen.push(ms));
    await loadAndStart(player, element, 'x');
    element.currentTime = 0.5;
    audio.frame();
    element.currentTime = 0.52;
    audio.frame();
    await player.pause();
    element.currentTime = 0.6;
    audio.frame();
    expect(seen).toEqual([500, 520]);
  });

  it('in loop mode one the end starts the source again with no completion', async () => {
    const { audio } = setUp();
    const player = createAudioPlayer({ mediaSession: false });
    const element = audio.latest;
    const states: string[] = [];
    player.processingStateStream.listen((s) => states.push(s));
    await loadAndStart(player, element, 'x');
    player.setLoopMode('one');
    element.advance(19);
    element.end();
    await Promise.resolve();
    expect(element.currentTime).toBe(0);
    expect(element.paused).toBe(false);
    expect(states).not.toContain('completed');
  });
});
