// Incremental SHA-256. The compression runs in a small WebAssembly module that this file writes out
// byte by byte when first needed (all 64 rounds unrolled, the working variables in locals, the message
// schedule in the module's memory), so nothing is fetched to load it. It uses only the first version of
// WebAssembly (no SIMD), which every WebView that runs WebAssembly at all takes. Where WebAssembly cannot
// be instantiated (disabled by policy, a jitless engine, no memory) the same rounds run in JavaScript, at
// about a third of the speed.

const K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
];
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

const BLOCK = 64;
/** Bytes handed to one compression call; the module's memory holds this much beside the state. */
const SPAN = 64 * 1024;
/** The module's memory: the eight state words at 0, the message schedule, then the data. */
const SCHEDULE = 64;
const DATA = SCHEDULE + 64 * 4;

export interface Sha256 {
  /** Starts a new digest, whatever the hasher took in before. */
  init(): void;
  update(bytes: Uint8Array): void;
  /** Lower-case hexadecimal digest of everything taken in since `init`. */
  digest(): string;
}

/** Buffering, padding and length shared by both engines; `compress` runs over whole blocks of `data`. */
abstract class BlockHasher implements Sha256 {
  private pending = 0;
  private length = 0;

  protected abstract readonly data: Uint8Array;
  protected abstract compress(blocks: number): void;
  protected abstract readState(): number[];
  protected abstract writeState(words: readonly number[]): void;

  init(): void {
    this.pending = 0;
    this.length = 0;
    this.writeState(IV);
  }

  update(bytes: Uint8Array): void {
    const data = this.data;
    this.length += bytes.length;
    let offset = 0;
    if (this.pending > 0) {
      const taken = Math.min(BLOCK - this.pending, bytes.length);
      data.set(bytes.subarray(0, taken), this.pending);
      this.pending += taken;
      offset = taken;
      if (this.pending < BLOCK) return;
      this.compress(1);
      this.pending = 0;
    }
    while (bytes.length - offset >= BLOCK) {
      const span = Math.min(SPAN, (bytes.length - offset) & ~(BLOCK - 1));
      data.set(bytes.subarray(offset, offset + span));
      this.compress(span / BLOCK);
      offset += span;
    }
    if (offset < bytes.length) {
      data.set(bytes.subarray(offset));
      this.pending = bytes.length - offset;
    }
  }

  digest(): string {
    const data = this.data;
    const end = this.pending < 56 ? BLOCK : 2 * BLOCK;
    data[this.pending] = 0x80;
    data.fill(0, this.pending + 1, end - 8);
    // the length in bits, big-endian, as two words (a JavaScript number holds it exactly)
    const view = new DataView(data.buffer, data.byteOffset + end - 8, 8);
    view.setUint32(0, Math.floor(this.length / 0x20000000));
    view.setUint32(4, (this.length * 8) >>> 0);
    this.compress(end / BLOCK);
    this.pending = 0;
    return this.readState()
      .map((word) => (word >>> 0).toString(16).padStart(8, '0'))
      .join('');
  }
}

// ---- the WebAssembly engine ----------------------------------------------------------------------------

const uleb = (value: number): number[] => {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
};

const sleb = (value: number): number[] => {
  value |= 0;
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
};

const OP = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  get: 0x20,
  set: 0x21,
  tee: 0x22,
  load: 0x28,
  store: 0x36,
  const: 0x41,
  eqz: 0x45,
  add: 0x6a,
  sub: 0x6b,
  and: 0x71,
  or: 0x72,
  xor: 0x73,
  shrU: 0x76,
  rotl: 0x77,
  rotr: 0x78,
} as const;
const VOID = 0x40;
const I32 = 0x7f;

/**
 * The module: one memory, and `blocks(pointer, count)`, which runs the compression over `count` blocks
 * from `pointer` on the state at address 0 (eight words, native byte order).
 */
export function sha256ModuleBytes(): Uint8Array {
  const code: number[] = [];
  const emit = (...bytes: number[]) => {
    for (const byte of bytes) code.push(byte);
  };
  const get = (local: number) => emit(OP.get, local);
  const set = (local: number) => emit(OP.set, local);
  const i32 = (value: number) => emit(OP.const, ...sleb(value));
  const memory = (op: number, offset: number) => emit(op, 2, ...uleb(offset));

  const POINTER = 0;
  const COUNT = 1;
  const V = 2; // the working variables, eight locals that change roles every round
  const T = 10; // scratch
  const AB = 11; // a ^ b of this round and of the one before
  const LOCALS = AB + 2 - 2;

  /** Three rotations (or two and a shift) of one local, exclusive-ored. */
  const mix = (local: number, a: number, b: number, c: number, lastIsShift = false) => {
    get(local);
    i32(a);
    emit(OP.rotr);
    get(local);
    i32(b);
    emit(OP.rotr, OP.xor);
    get(local);
    i32(c);
    emit(lastIsShift ? OP.shrU : OP.rotr, OP.xor);
  };

  // the state is read and written in memory once a block: kept in locals it would only be spilled
  emit(OP.block, VOID, OP.loop, VOID);
  get(COUNT);
  emit(OP.eqz, OP.brIf, 1);
  // the message schedule lives in memory, so that the rounds keep only their eight variables in locals;
  // each round works out the word sixteen rounds ahead, which the processor runs beside the round's
  // own chain of dependencies (a schedule worked out whole before the rounds is about a fifth slower)
  const scheduleWord = (t: number) => {
    i32(0);
    if (t < 16) {
      // big-endian word: two rotations pick the byte pairs
      get(POINTER);
      memory(OP.load, 4 * t);
      emit(OP.tee, T);
      i32(8);
      emit(OP.rotl);
      i32(0x00ff00ff);
      emit(OP.and);
      get(T);
      i32(8);
      emit(OP.rotr);
      i32(0xff00ff00);
      emit(OP.and, OP.or);
    } else {
      const word = (s: number) => {
        i32(0);
        memory(OP.load, SCHEDULE + 4 * s);
      };
      const mixWord = (s: number, a: number, b: number, c: number) => {
        word(s);
        set(T);
        mix(T, a, b, c, true);
      };
      word(t - 16);
      mixWord(t - 15, 7, 18, 3);
      emit(OP.add);
      word(t - 7);
      emit(OP.add);
      mixWord(t - 2, 17, 19, 10);
      emit(OP.add);
    }
    memory(OP.store, SCHEDULE + 4 * t);
  };
  for (let t = 0; t < 16; t++) scheduleWord(t);
  for (let i = 0; i < 8; i++) {
    i32(0);
    memory(OP.load, 4 * i);
    set(V + i);
  }
  for (let t = 0; t < 64; t++) {
    const role = (k: number) => V + ((k - t + 64) % 8);
    const [a, b, c, d, e, f, g, h] = [role(0), role(1), role(2), role(3), role(4), role(5), role(6), role(7)];
    if (t + 16 < 64) scheduleWord(t + 16);
    // T = h + K[t] + W[t] + Ch(e, f, g) + Σ1(e), summed so that the terms of e come last
    get(h);
    i32(K[t] ?? 0);
    emit(OP.add);
    i32(0);
    memory(OP.load, SCHEDULE + 4 * t);
    emit(OP.add);
    get(g);
    get(e);
    get(f);
    get(g);
    emit(OP.xor, OP.and, OP.xor, OP.add);
    mix(e, 6, 11, 25);
    emit(OP.add, OP.tee, T);
    // d + T becomes the next e, in d's place
    get(d);
    emit(OP.add);
    set(d);
    // Σ0(a) + Maj(a, b, c) + T becomes the next a, in h's place; Maj is b ^ ((a ^ b) & (b ^ c)), and
    // this round's a ^ b is the next round's b ^ c
    const ab = AB + (t % 2);
    const bc = AB + ((t + 1) % 2);
    if (t === 0) {
      get(b);
      get(c);
      emit(OP.xor);
      set(bc);
    }
    mix(a, 2, 13, 22);
    get(b);
    get(a);
    get(b);
    emit(OP.xor, OP.tee, ab);
    get(bc);
    emit(OP.and, OP.xor, OP.add);
    get(T);
    emit(OP.add);
    set(h);
  }
  // after 64 rounds (a multiple of eight) every working variable is back in its own local
  for (let i = 0; i < 8; i++) {
    i32(0);
    i32(0);
    memory(OP.load, 4 * i);
    get(V + i);
    emit(OP.add);
    memory(OP.store, 4 * i);
  }
  get(POINTER);
  i32(BLOCK);
  emit(OP.add);
  set(POINTER);
  get(COUNT);
  i32(1);
  emit(OP.sub);
  set(COUNT);
  emit(OP.br, 0, OP.end, OP.end, OP.end);

  const body = [1, ...uleb(LOCALS), I32, ...code];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  const name = (text: string) => [text.length, ...Array.from(text, (ch) => ch.charCodeAt(0))];
  const pages = Math.ceil((DATA + SPAN + BLOCK) / 65536);
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 2, I32, I32, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, pages]),
    ...section(7, [2, ...name('blocks'), 0, 0, ...name('memory'), 2, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
  ]);
}

interface Sha256Exports {
  blocks(pointer: number, count: number): void;
  memory: WebAssembly.Memory;
}

class WasmSha256 extends BlockHasher {
  protected readonly data: Uint8Array;
  private readonly state: Uint32Array;

  constructor(private readonly exports: Sha256Exports) {
    super();
    // the memory never grows, so these views stay valid
    this.data = new Uint8Array(exports.memory.buffer, DATA, SPAN + BLOCK);
    this.state = new Uint32Array(exports.memory.buffer, 0, 8);
  }

  protected compress(blocks: number): void {
    this.exports.blocks(DATA, blocks);
  }

  protected readState(): number[] {
    return Array.from(this.state);
  }

  protected writeState(words: readonly number[]): void {
    this.state.set(words);
  }
}

// ---- the JavaScript engine -----------------------------------------------------------------------------

class JsSha256 extends BlockHasher {
  protected readonly data = new Uint8Array(SPAN + BLOCK);
  private readonly view = new DataView(this.data.buffer);
  private readonly state = new Int32Array(8);
  private readonly w = new Int32Array(64);

  protected compress(blocks: number): void {
    const { view, state, w } = this;
    let h0 = state[0] ?? 0;
    let h1 = state[1] ?? 0;
    let h2 = state[2] ?? 0;
    let h3 = state[3] ?? 0;
    let h4 = state[4] ?? 0;
    let h5 = state[5] ?? 0;
    let h6 = state[6] ?? 0;
    let h7 = state[7] ?? 0;
    for (let block = 0; block < blocks; block++) {
      const base = block * BLOCK;
      for (let t = 0; t < 16; t++) w[t] = view.getInt32(base + 4 * t);
      for (let t = 16; t < 64; t++) {
        const x = w[t - 15] ?? 0;
        const y = w[t - 2] ?? 0;
        const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
        const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
        w[t] = ((w[t - 16] ?? 0) + s0 + (w[t - 7] ?? 0) + s1) | 0;
      }
      let a = h0;
      let b = h1;
      let c = h2;
      let d = h3;
      let e = h4;
      let f = h5;
      let g = h6;
      let h = h7;
      for (let t = 0; t < 64; t++) {
        const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
        const t1 = (h + s1 + (g ^ (e & (f ^ g))) + (K[t] ?? 0) + (w[t] ?? 0)) | 0;
        const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
        const t2 = (s0 + ((a & b) | (c & (a | b)))) | 0;
        h = g;
        g = f;
        f = e;
        e = (d + t1) | 0;
        d = c;
        c = b;
        b = a;
        a = (t1 + t2) | 0;
      }
      h0 = (h0 + a) | 0;
      h1 = (h1 + b) | 0;
      h2 = (h2 + c) | 0;
      h3 = (h3 + d) | 0;
      h4 = (h4 + e) | 0;
      h5 = (h5 + f) | 0;
      h6 = (h6 + g) | 0;
      h7 = (h7 + h) | 0;
    }
    state.set([h0, h1, h2, h3, h4, h5, h6, h7]);
  }

  protected readState(): number[] {
    return Array.from(this.state);
  }

  protected writeState(words: readonly number[]): void {
    this.state.set(words);
  }
}

// ---- choosing the engine -------------------------------------------------------------------------------

let compiled: Promise<WebAssembly.Module | null> | null = null;

/** The module compiled once per page; null where this engine will not compile it. */
function compiledModule(): Promise<WebAssembly.Module | null> {
  compiled ??= (async () => {
    try {
      return await WebAssembly.compile(sha256ModuleBytes() as Uint8Array<ArrayBuffer>);
    } catch {
      return null;
    }
  })();
  return compiled;
}

async function wasmHasher(): Promise<Sha256 | null> {
  if (typeof WebAssembly !== 'object') return null;
  const module = await compiledModule();
  if (!module) return null;
  try {
    const instance = await WebAssembly.instantiate(module);
    return new WasmSha256(instance.exports as unknown as Sha256Exports);
  } catch {
    // no memory for another instance, say: the JavaScript engine needs little
    return null;
  }
}

/**
 * A hasher on WebAssembly where it runs, else on JavaScript. `engine` asks for one of them (to compare
 * them); asking for WebAssembly where it cannot run fails.
 */
export async function createSha256(engine?: 'wasm' | 'js'): Promise<Sha256> {
  const hasher =
    engine === 'js' ? new JsSha256() : ((await wasmHasher()) ?? (engine ? null : new JsSha256()));
  if (!hasher) throw new Error('WebAssembly cannot be instantiated here');
  hasher.init();
  return hasher;
}
