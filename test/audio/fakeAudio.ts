// A recording stand-in for the page's audio context: every node, parameter event, connection, start
// and stop is kept for the test to read; the clock and the state are the test's to move.

export type ParamEvent = [kind: 'set' | 'lin' | 'exp' | 'target', value: number, time: number, tc?: number];

/**
 * Scheduled changes are listed in call order and never applied, so value keeps what was last
 * assigned to it whatever the clock says.
 */
export interface FakeParam {
  value: number;
  events: ParamEvent[];
  setValueAtTime(v: number, t: number): FakeParam;
  linearRampToValueAtTime(v: number, t: number): FakeParam;
  exponentialRampToValueAtTime(v: number, t: number): FakeParam;
  setTargetAtTime(v: number, t: number, tc: number): FakeParam;
}

export interface FakeNode {
  kind: string;
  type?: string;
  /**
   * What this node was connected to, in call order; a target may be a node or a parameter.
   */
  outs: unknown[];
  startAt?: number;
  stopAt?: number;
  wave?: unknown;
  buffer?: FakeBuffer | null;
  normalize?: boolean;
  /**
   * Audio parameters such as gain or frequency live under their own names, which is why they are
   * untyped here and read through P.
   */
  [param: string]: unknown;
  connect(n: unknown): unknown;
}

export interface FakeBuffer { channels: Float32Array[]; length: number; sampleRate: number; getChannelData(i: number): Float32Array; numberOfChannels: number }

function param(v = 0): FakeParam {
  const p: FakeParam = {
    value: v,
    events: [],
    // Each setter returns the parameter itself, so calls can be chained as on a real one.
    setValueAtTime(x, t) { p.events.push(['set', x, t]); return p; },
    linearRampToValueAtTime(x, t) { p.events.push(['lin', x, t]); return p; },
    exponentialRampToValueAtTime(x, t) {
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // values; nothing is recorded when it throws.
      if (!(x > 0)) throw new RangeError('exponential ramp to ' + x);
      p.events.push(['exp', x, t]);
      return p;
    },
    setTargetAtTime(x, t, tc) { p.events.push(['target', x, t, tc]); return p; },
  };
  return p;
}

export interface FakeContext {
  /**
   * Nothing here advances the clock; a test assigns a new value to move time on.
   */
  currentTime: number;
  sampleRate: number;
  state: 'running' | 'suspended' | 'closed';
  nodes: FakeNode[];
  buffers: FakeBuffer[];
  destination: FakeNode;
  /**
   * How many times close, resume and suspend were called, counted even when the call changed no
   * state.
   */
  closed: number;
  resumes: number;
  suspends: number;
  [make: string]: unknown;
}

/** A fresh fake context at clock 0, running unless told otherwise. */
export function fakeContext(opts: { state?: 'running' | 'suspended'; sampleRate?: number } = {}): FakeContext {
  // One list in order of creation, shared with the context, so an index taken from its length
  // marks a point in time for made.
  const nodes: FakeNode[] = [];
  const node = (kind: string, params: Record<string, number>, extra: Partial<FakeNode> = {}): FakeNode => {
    const n: FakeNode = {
      kind, outs: [],
      // Returns the target, so a chain such as a.connect(b).connect(c) records b on a and c on b.
      connect(to: unknown) { n.outs.push(to); return to; },
      // Arguments are ignored: all connections go at once. The array itself stays the same, so a
      // reference a test already holds is emptied too.
      disconnect() { n.outs.length = 0; },
      // Called without a time it records 0, not the current clock, and a second call overwrites
      // the first.
      start(t = 0) { n.startAt = t; },
      stop(t = 0) { n.stopAt = t; },
      setPeriodicWave(w: unknown) { n.wave = w; n.type = 'custom'; },
      ...extra,
    };
    // Parameters are set after the extras, so each named one ends up as a recording parameter with
    // its starting value.
    for (const [k, v] of Object.entries(params)) n[k] = param(v);
    nodes.push(n);
    return n;
  };
  const buffers: FakeBuffer[] = [];
  const ctx: FakeContext = {
    currentTime: 0,
    sampleRate: opts.sampleRate ?? 48000,
    state: opts.state ?? 'running',
    nodes,
    buffers,
    destination: { kind: 'destination', outs: [], connect: () => undefined },
    closed: 0,
    resumes: 0,
    suspends: 0,
    // The starting values here and below are the Web Audio defaults, so code that leaves a
    // parameter alone sees what a browser would give it.
    createOscillator: () => node('osc', { frequency: 440, detune: 0 }, { type: 'sine' }),
    createGain: () => node('gain', { gain: 1 }),
    createBiquadFilter: () => node('filter', { frequency: 350, Q: 1, gain: 0 }, { type: 'lowpass' }),
    createBufferSource: () => node('src', { playbackRate: 1 }, { buffer: null }),
    createDynamicsCompressor: () => node('comp', { threshold: -24, knee: 30, ratio: 12, attack: 0.003, release: 0.25 }),
    createConvolver: () => node('conv', {}, { buffer: null, normalize: true }),
    createPeriodicWave: (real: Float32Array, imag: Float32Array) => ({ real, imag }),
    createBuffer: (ch: number, len: number, sr: number) => {
      const channels = Array.from({ length: ch }, () => new Float32Array(len));
      // The same array is handed out on every call for a channel, so samples written through it
      // can be read back from channels.
      const b: FakeBuffer = { channels, length: len, sampleRate: sr, numberOfChannels: ch, getChannelData: (i) => channels[i] };
      buffers.push(b);
      return b;
    },
    // The state changes at once, before the promise settles, and a closed context stays closed.
    resume() { ctx.resumes++; if (ctx.state === 'suspended') ctx.state = 'running'; return Promise.resolve(); },
    suspend() { ctx.suspends++; if (ctx.state === 'running') ctx.state = 'suspended'; return Promise.resolve(); },
    close() { ctx.closed++; ctx.state = 'closed'; return Promise.resolve(); },
  };
  return ctx;
}

/** The nodes of one kind made since index `from`. */
export function made(ctx: FakeContext, kind: string, from = 0): FakeNode[] {
  // Store ctx.nodes.length before an action and pass it as from to get only the nodes that action
  // made.
  return ctx.nodes.slice(from).filter((n) => n.kind === kind);
}

/** A parameter of a node, typed. */
export function P(n: FakeNode, name: string): FakeParam {
  // The cast checks nothing: a name the node does not have comes back as undefined.
  return n[name] as FakeParam;
}
