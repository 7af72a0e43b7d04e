// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'E-v1.js'), 'utf8');
const SCRIPT_SRC = 'http://media.test:8100/player/E-v1.js';

interface Handle {
  play(): Handle;
  pause(): Handle;
  time(): number;
  time(t: number): Handle;
  duration(): number;
  secondsWatched(): number;
  bind(name: string, fn: (...args: unknown[]) => void): () => void;
  unbind(name: string, fn?: (...args: unknown[]) => void): Handle;
  replaceWith(id: string, options?: { autoPlay?: boolean }): Handle;
  hashedId(): string;
  remove(): void;
}
interface Entry {
  id: string;
  onReady: (h: Handle) => void;
}
type Win = Window & typeof globalThis & { _wq: Entry[] };

// Each test gets its own window (an iframe), so player state never leaks between tests.
let frame: HTMLIFrameElement;
let win: Win;
let doc: Document;

// The player defers its work to zero-delay timers of its own window, some queued from a mutation
// observer's microtask. Timers of one delay run in the order they were queued, so a few hops through
// that same window's timer queue come after everything the player queued before them, however busy
// the machine is (a fixed pause in another queue may expire first).
async function wait() {
  for (let hop = 0; hop < 4; hop++) {
    await Promise.resolve();
    await new Promise<void>((r) => win.setTimeout(r, 0));
  }
}

function load() {
  Object.defineProperty(doc, 'currentScript', { configurable: true, get: () => ({ src: SCRIPT_SRC }) });
  win.eval(SCRIPT);
  delete (doc as unknown as Record<string, unknown>).currentScript;
}

function container(id: string, parent: Element = doc.body) {
  const el = doc.createElement('div');
  el.id = 'lesson_video';
  el.className = `wistia_embed videoFoam=true wistia_async_${id}`;
  parent.appendChild(el);
  return el;
}

function videoIn(el: Element) {
  const v = el.querySelector('video');
  if (!v) throw new Error('no video in container');
  return v as HTMLVideoElement & { _duration?: number };
}

function fire(v: Element, name: string) {
  v.dispatchEvent(new win.Event(name));
}

function metadata(v: HTMLVideoElement & { _duration?: number }, seconds: number) {
  v._duration = seconds;
  fire(v, 'loadedmetadata');
}

// Plays from `from` to `to` in timeupdate steps of 0.25 s, as browsers report them.
function playThrough(v: HTMLVideoElement, from: number, to: number) {
  for (let t = from; t <= to + 1e-9; t += 0.25) {
    v.currentTime = t;
    fire(v, 'timeupdate');
  }
}

// The order in which browsers report a seek.
function seek(h: Handle, v: HTMLVideoElement, t: number) {
  fire(v, 'seeking');
  h.time(t);
  fire(v, 'timeupdate');
  fire(v, 'seeked');
}

function ready(id: string) {
  const got: Handle[] = [];
  win._wq.push({ id, onReady: (h) => got.push(h) });
  return got;
}

beforeEach(() => {
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
  win = frame.contentWindow as Win;
  doc = win.document;
  const media = win.HTMLMediaElement.prototype as unknown as Record<string, unknown>;
  // jsdom has no media playback: keep just enough state for the handle to work on.
  media.load = function () {};
  media.play = function (this: HTMLMediaElement & { _playing?: boolean }) {
    this._playing = true;
    this.dispatchEvent(new win.Event('play'));
    return Promise.resolve();
  };
  media.pause = function (this: HTMLMediaElement & { _playing?: boolean }) {
    if (!this._playing) return;
    this._playing = false;
    this.dispatchEvent(new win.Event('pause'));
  };
  Object.defineProperty(media, 'paused', {
    configurable: true,
    get(this: { _playing?: boolean }) {
      return !this._playing;
    },
  });
  Object.defineProperty(media, 'duration', {
    configurable: true,
    get(this: { _duration?: number }) {
      return this._duration ?? NaN;
    },
  });
  (win as unknown as Record<string, unknown>)._wq = [];
});

afterEach(() => {
  frame.remove();
});

describe('ready queue and containers', () => {
  it('serves entries queued before load, and after load for containers created later', async () => {
    const early = container('demo01');
    const before = ready('demo01');
    load();
    await wait();
    const v1 = videoIn(early);
    expect(v1.getAttribute('src')).toBe('http://media.test:8100/media/video/demo01.mp4');
    expect(v1.hasAttribute('controls')).toBe(true);
    expect(v1.hasAttribute('playsinline')).toBe(true);
    expect(v1.getAttribute('preload')).toBe('metadata');
    expect(before).toHaveLength(0); // not before the video has metadata
    metadata(v1, 8);
    await wait();
    expect(before).toHaveLength(1);
    expect(before[0].hashedId()).toBe('demo01');
    expect(before[0].duration()).toBe(8);

    const after = ready('demo02');
    await wait();
    const late = container('demo02', doc.createElement('section'));
    doc.body.appendChild(late.parentElement as Element);
    await wait();
    metadata(videoIn(late), 6);
    await wait();
    expect(after).toHaveLength(1);
    expect(after[0].hashedId()).toBe('demo02');
    expect(after[0]).not.toBe(before[0]);
    expect(before).toHaveLength(1); // each entry is served once
  });

  it('keeps serving after _wq is replaced, and forgets entries of the old list', async () => {
    load();
    const dropped = ready('demo01');
    win._wq = [];
    const kept = ready('demo01');
    const el = container('demo01');
    await wait();
    metadata(videoIn(el), 8);
    await wait();
    expect(kept).toHaveLength(1);
    expect(dropped).toHaveLength(0);

    // An entry already in a list assigned later is served too.
    const got: Handle[] = [];
    win._wq = [{ id: 'demo01', onReady: (h) => got.push(h) }];
    await wait();
    expect(got).toEqual([kept[0]]);
  });

  it('is idempotent when loaded twice', async () => {
    const el = container('demo01');
    const got = ready('demo01');
    load();
    load();
    await wait();
    expect(el.querySelectorAll('video')).toHaveLength(1);
    metadata(videoIn(el), 8);
    await wait();
    expect(got).toHaveLength(1);
  });

  it('shows "Video unavailable" for a missing media and for an id it will not request', async () => {
    load();
    const missing = container('nosuchvideo');
    const bad = doc.createElement('div');
    bad.className = 'wistia_embed wistia_async_a"b';
    doc.body.appendChild(bad);
    const got = ready('nosuchvideo');
    await wait();
    fire(videoIn(missing), 'error');
    await wait();
    expect(missing.textContent).toContain('Video unavailable');
    expect(videoIn(missing).style.display).toBe('none');
    expect(got).toHaveLength(0);
    expect(bad.querySelector('video')).toBeNull();
    expect(bad.textContent).toContain('Video unavailable');
  });
});

describe('handle', () => {
  async function player(id = 'demo01') {
    load();
    const el = container(id);
    const got = ready(id);
    await wait();
    const v = videoIn(el);
    metadata(v, 10);
    await wait();
    return { el, v, h: got[0] };
  }

  it('counts distinct seconds of continuous playback only', async () => {
    const { v, h } = await player();
    const plays: number[] = [];
    h.bind('play', () => plays.push(h.time()));
    h.play();
    playThrough(v, 0, 4);
    expect(h.secondsWatched()).toBe(4);

    // A short seek ahead adds nothing; watching again what was seen adds nothing.
    seek(h, v, 5);
    playThrough(v, 5, 6);
    expect(h.secondsWatched()).toBe(5);
    seek(h, v, 2);
    playThrough(v, 2, 4);
    expect(h.secondsWatched()).toBe(5);
    expect(h.time()).toBe(4);

    h.pause();
    h.play();
    expect(plays).toEqual([0, 4]);
  });

  it('replaceWith swaps the media in the same player and resets the watched seconds', async () => {
    const { el, v, h } = await player();
    const plays: string[] = [];
    h.bind('play', () => plays.push(h.hashedId()));
    playThrough(v, 0, 3);
    const forNew = ready('demo02');

    expect(h.replaceWith('demo02')).toBe(h);
    expect(videoIn(el)).toBe(v);
    expect(v.getAttribute('src')).toBe('http://media.test:8100/media/video/demo02.mp4');
    expect(h.hashedId()).toBe('demo02');
    expect(h.secondsWatched()).toBe(0);
    await wait();
    expect(forNew).toHaveLength(0);
    metadata(v, 6);
    await wait();
    expect(forNew).toEqual([h]);
    h.play();
    expect(plays).toEqual(['demo02']); // the subscription survives the swap
  });

  it('follows the page when it renders a new container for the replaced media', async () => {
    const { el, v, h } = await player();
    el.remove(); // the page shows a placeholder while the next lesson loads
    await wait();
    h.replaceWith('demo03');
    const next = container('demo03');
    await wait();
    expect(videoIn(next)).toBe(v);
    expect(doc.querySelectorAll('video')).toHaveLength(1);

    // Same when the container shows up just before the page calls replaceWith.
    next.remove();
    await wait();
    const again = container('demo01');
    await Promise.resolve();
    h.replaceWith('demo01');
    await wait();
    expect(videoIn(again)).toBe(v);
    expect(doc.querySelectorAll('video')).toHaveLength(1);

    // A container for the same media on a new screen gets a player of its own.
    next.remove();
    await wait();
    const other = container('demo03');
    const got = ready('demo03');
    await wait();
    const v2 = videoIn(other);
    expect(v2).not.toBe(v);
    metadata(v2, 6);
    await wait();
    expect(got).toHaveLength(1);
    expect(got[0]).not.toBe(h);
  });

  it('survives faults in page callbacks and calls after remove', async () => {
    const { el, v, h } = await player();
    h.bind('play', () => {
      throw new Error('page bug');
    });
    const errors: unknown[] = [];
    win.console.error = (...args: unknown[]) => errors.push(args);
    expect(() => h.play()).not.toThrow();
    expect(errors).toHaveLength(1);
    h.remove();
    expect(el.querySelector('video')).toBeNull();
    expect(() => {
      h.play();
      h.time(3);
      h.replaceWith('demo02');
    }).not.toThrow();
    expect(v.getAttribute('src')).toBeNull();
  });
});
