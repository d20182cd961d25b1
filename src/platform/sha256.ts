// Incremental SHA-256. The compression runs in a small WebAssembly module (see sha256Wasm.ts): the build
// with SIMD where the engine takes it, else the build with only the first version of WebAssembly. Where
// WebAssembly cannot be instantiated at all (disabled by policy, a jitless engine, no memory) the same
// rounds run in JavaScript, at about a third of the speed.
import {
  SHA256_BLOCK as BLOCK,
  SHA256_DATA as DATA,
  SHA256_K as K,
  SHA256_SPAN as SPAN,
  sha256ModuleBytes,
  type Sha256ModuleBuild,
} from './sha256Wasm';

const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/** Where the rounds run: WebAssembly with SIMD, WebAssembly without, or JavaScript. */
export type Sha256Engine = 'wasm-simd' | 'wasm' | 'js';

export interface Sha256 {
  readonly engine: Sha256Engine;
  /** Starts a new digest, whatever the hasher took in before. */
  init(): void;
  update(bytes: Uint8Array): void;
  /** Lower-case hexadecimal digest of everything taken in since `init`. */
  digest(): string;
}

/** Buffering, padding and length shared by the WebAssembly and JavaScript hashers; `compress` runs over whole blocks of `data`. */
abstract class BlockHasher implements Sha256 {
  abstract readonly engine: Sha256Engine;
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

interface Sha256Exports {
  blocks(pointer: number, count: number): void;
  memory: WebAssembly.Memory;
}

class WasmSha256 extends BlockHasher {
  protected readonly data: Uint8Array;
  private readonly state: Uint32Array;

  constructor(
    readonly engine: Sha256Engine,
    private readonly exports: Sha256Exports,
  ) {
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
  readonly engine = 'js';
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

const BUILDS: Record<Exclude<Sha256Engine, 'js'>, Sha256ModuleBuild> = {
  'wasm-simd': 'simd',
  wasm: 'scalar',
};
const compiled = new Map<Sha256ModuleBuild, Promise<WebAssembly.Module | null>>();

/** The build compiled once per page; null where this engine will not compile it. */
function compiledModule(build: Sha256ModuleBuild): Promise<WebAssembly.Module | null> {
  let module = compiled.get(build);
  if (!module) {
    module = (async () => {
      try {
        return await WebAssembly.compile(sha256ModuleBytes(build) as Uint8Array<ArrayBuffer>);
      } catch {
        return null;
      }
    })();
    compiled.set(build, module);
  }
  return module;
}

async function wasmHasher(engine: Exclude<Sha256Engine, 'js'>): Promise<Sha256 | null> {
  if (typeof WebAssembly !== 'object') return null;
  const module = await compiledModule(BUILDS[engine]);
  if (!module) return null;
  try {
    const instance = await WebAssembly.instantiate(module);
    return new WasmSha256(engine, instance.exports as unknown as Sha256Exports);
  } catch {
    // no memory for another instance, say: the JavaScript engine needs little
    return null;
  }
}

/**
 * A hasher on the fastest engine that runs here: WebAssembly with SIMD, then without, then JavaScript.
 * `engine` asks for one of them (to compare them); asking for one that cannot run here fails.
 */
export async function createSha256(engine?: Sha256Engine): Promise<Sha256> {
  let hasher: Sha256 | null;
  if (engine === 'js') hasher = new JsSha256();
  else if (engine) hasher = await wasmHasher(engine);
  else hasher = (await wasmHasher('wasm-simd')) ?? (await wasmHasher('wasm')) ?? new JsSha256();
  if (!hasher) throw new Error(`the ${engine} SHA-256 engine cannot run here`);
  hasher.init();
  return hasher;
}
