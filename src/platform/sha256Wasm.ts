// The SHA-256 compression as a small WebAssembly module that this file writes out byte by byte when first
// needed, so nothing is fetched to load it. Its one function, `blocks(pointer, count)`, runs the
// compression over `count` 64-byte blocks from `pointer` on the state at address 0 (eight words, native
// byte order). All 64 rounds are unrolled with the working variables in locals.
//
// Two builds of the same rounds. The SIMD build works out the message schedule four words at a time in
// 128-bit registers, beside the rounds: the scalar rounds then keep their registers for the working
// variables (with the schedule in them too, the compiler spills a few every round), and the schedule runs
// on the processor's vector units at the same time. The other build uses only the first version of
// WebAssembly, for engines without SIMD; there each round works out the schedule word sixteen rounds
// ahead in scalar.

export const SHA256_K = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
];

export const SHA256_BLOCK = 64;
/** Bytes handed to one compression call; the module's memory holds this much beside the state. */
export const SHA256_SPAN = 64 * 1024;
/** The module's memory: the eight state words at 0, the message schedule, the data, then (SIMD) K. */
const SCHEDULE = 64;
export const SHA256_DATA = SCHEDULE + 64 * 4;
const K_TABLE = SHA256_DATA + SHA256_SPAN + SHA256_BLOCK;

export type Sha256ModuleBuild = 'simd' | 'scalar';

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

const littleEndian = (words: readonly number[]): number[] =>
  words.flatMap((word) => [word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff, (word >>> 24) & 0xff]);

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
  simd: 0xfd,
} as const;
/** Opcodes after the SIMD prefix. */
const V = {
  load: 0x00,
  store: 0x0b,
  const: 0x0c,
  shuffle: 0x0d,
  xor: 0x51,
  shl: 0xab,
  shrU: 0xad,
  add: 0xae,
} as const;
const VOID = 0x40;
const I32 = 0x7f;
const V128 = 0x7b;

/** The function's code as it is written, with the few encodings it needs. */
class Code {
  readonly bytes: number[] = [];

  emit(...bytes: number[]): void {
    for (const byte of bytes) this.bytes.push(byte);
  }
  get(local: number): void {
    this.emit(OP.get, local);
  }
  set(local: number): void {
    this.emit(OP.set, local);
  }
  tee(local: number): void {
    this.emit(OP.tee, local);
  }
  i32(value: number): void {
    this.emit(OP.const, ...sleb(value));
  }
  /** A 32-bit load or store at a fixed offset from the address on the stack. */
  memory(op: number, offset: number): void {
    this.emit(op, 2, ...uleb(offset));
  }
  vector(op: number, ...immediates: number[]): void {
    this.emit(OP.simd, ...uleb(op), ...immediates);
  }
  vectorMemory(op: number, offset: number): void {
    this.vector(op, 4, ...uleb(offset));
  }
  /** Picks four 32-bit lanes out of the two vectors on the stack (0–3 the first, 4–7 the second). */
  shuffleWords(lanes: readonly number[]): void {
    this.vector(V.shuffle, ...lanes.flatMap((lane) => [4 * lane, 4 * lane + 1, 4 * lane + 2, 4 * lane + 3]));
  }
  zeroVector(): void {
    this.vector(V.const, ...new Array<number>(16).fill(0));
  }
}

const POINTER = 0;
const COUNT = 1;
const WORK = 2; // the working variables, eight locals that change roles every round
const T = 10; // scratch
const AB = 11; // a ^ b of this round and of the one before
const I32_LOCALS = 11;
const X = 13; // the last sixteen schedule words, four to a vector, in a ring of four locals
const S = 17; // vector scratch
const U = 18;
const V128_LOCALS = 6;

/** Σ(x) = rotr(x, a) ^ rotr(x, b) ^ rotr(x, c), written as rotr(rotr(rotr(x, c - b) ^ x, b - a) ^ x, a): one scratch register instead of three. */
function bigSigma(code: Code, local: number, a: number, b: number, c: number): void {
  code.get(local);
  code.i32(c - b);
  code.emit(OP.rotr);
  code.get(local);
  code.emit(OP.xor);
  code.i32(b - a);
  code.emit(OP.rotr);
  code.get(local);
  code.emit(OP.xor);
  code.i32(a);
  code.emit(OP.rotr);
}

/** σ(x) = rotr(x, a) ^ rotr(x, b) ^ (x >>> s), of the scratch local. */
function smallSigma(code: Code, a: number, b: number, s: number): void {
  code.get(T);
  code.i32(a);
  code.emit(OP.rotr);
  code.get(T);
  code.i32(b);
  code.emit(OP.rotr, OP.xor);
  code.get(T);
  code.i32(s);
  code.emit(OP.shrU, OP.xor);
}

/** The same σ on the four lanes of a vector local; SIMD has no rotation, so each is two shifts. */
function smallSigmaLanes(code: Code, local: number, a: number, b: number, s: number): void {
  const shift = (op: number, by: number) => {
    code.get(local);
    code.i32(by);
    code.vector(op);
  };
  shift(V.shrU, a);
  shift(V.shrU, b);
  code.vector(V.xor);
  shift(V.shrU, s);
  code.vector(V.xor);
  shift(V.shl, 32 - a);
  code.vector(V.xor);
  shift(V.shl, 32 - b);
  code.vector(V.xor);
}

/** Round t. With `kAdded` the schedule in memory already holds W[t] + K[t]. */
function round(code: Code, t: number, kAdded: boolean): void {
  const role = (k: number) => WORK + ((k - t + 64) % 8);
  const [a, b, c, d, e, f, g, h] = [role(0), role(1), role(2), role(3), role(4), role(5), role(6), role(7)];
  // T = h + K[t] + W[t] + Ch(e, f, g) + Σ1(e), summed so that the terms of e come last
  code.get(h);
  if (!kAdded) {
    code.i32(SHA256_K[t] ?? 0);
    code.emit(OP.add);
  }
  code.i32(0);
  code.memory(OP.load, SCHEDULE + 4 * t);
  code.emit(OP.add);
  code.get(g);
  code.get(e);
  code.get(f);
  code.get(g);
  code.emit(OP.xor, OP.and, OP.xor, OP.add);
  bigSigma(code, e, 6, 11, 25);
  code.emit(OP.add);
  code.tee(T);
  // d + T becomes the next e, in d's place
  code.get(d);
  code.emit(OP.add);
  code.set(d);
  // Σ0(a) + Maj(a, b, c) + T becomes the next a, in h's place; Maj is b ^ ((a ^ b) & (b ^ c)), and this
  // round's a ^ b is the next round's b ^ c
  const ab = AB + (t % 2);
  const bc = AB + ((t + 1) % 2);
  if (t === 0) {
    code.get(b);
    code.get(c);
    code.emit(OP.xor);
    code.set(bc);
  }
  bigSigma(code, a, 2, 13, 22);
  code.get(b);
  code.get(a);
  code.get(b);
  code.emit(OP.xor);
  code.tee(ab);
  code.get(bc);
  code.emit(OP.and, OP.xor, OP.add);
  code.get(T);
  code.emit(OP.add);
  code.set(h);
}

/** Scalar schedule word t into memory: the message word big-endian for t < 16, else the recurrence. */
function scalarScheduleWord(code: Code, t: number): void {
  code.i32(0);
  if (t < 16) {
    // big-endian word: two rotations pick the byte pairs
    code.get(POINTER);
    code.memory(OP.load, 4 * t);
    code.tee(T);
    code.i32(8);
    code.emit(OP.rotl);
    code.i32(0x00ff00ff);
    code.emit(OP.and);
    code.get(T);
    code.i32(8);
    code.emit(OP.rotr);
    code.i32(0xff00ff00);
    code.emit(OP.and, OP.or);
  } else {
    const word = (s: number) => {
      code.i32(0);
      code.memory(OP.load, SCHEDULE + 4 * s);
    };
    word(t - 16);
    word(t - 15);
    code.set(T);
    smallSigma(code, 7, 18, 3);
    code.emit(OP.add);
    word(t - 7);
    code.emit(OP.add);
    word(t - 2);
    code.set(T);
    smallSigma(code, 17, 19, 10);
    code.emit(OP.add);
  }
  code.memory(OP.store, SCHEDULE + 4 * t);
}

/** Stores the vector on the stack plus K for group g (words 4g..4g+3) as the rounds' schedule. */
function storeWithK(code: Code, group: number): void {
  code.i32(0);
  code.vectorMemory(V.load, K_TABLE + 16 * group);
  code.vector(V.add);
  code.set(S);
  code.i32(0);
  code.get(S);
  code.vectorMemory(V.store, SCHEDULE + 16 * group);
}

/** Schedule words 4g..4g+3 from the four groups before, into the ring slot that held group g - 4. */
function vectorScheduleGroup(code: Code, group: number): void {
  const slot = (g: number) => X + (g % 4);
  // W[t-16] + σ0(W[t-15]) + W[t-7], four lanes at once
  code.get(slot(group - 4));
  code.get(slot(group - 3));
  code.shuffleWords([1, 2, 3, 4]);
  code.set(S);
  code.get(slot(group - 4));
  smallSigmaLanes(code, S, 7, 18, 3);
  code.vector(V.add);
  code.get(slot(group - 2));
  code.get(slot(group - 1));
  code.shuffleWords([1, 2, 3, 4]);
  code.vector(V.add);
  code.set(U);
  // + σ1(W[t-2]): the first two lanes from the group before; the last two need those two, so they
  // follow from the first two. `lanes` picks two lanes of the vector on the stack, the others zero
  // (σ1 of zero adds nothing), and U plus their σ1 is left on the stack.
  const addSigma1 = (lanes: readonly number[]) => {
    code.zeroVector();
    code.shuffleWords(lanes);
    code.set(S);
    code.get(U);
    smallSigmaLanes(code, S, 17, 19, 10);
    code.vector(V.add);
  };
  code.get(slot(group - 1));
  addSigma1([2, 3, 4, 4]);
  code.tee(U);
  addSigma1([4, 4, 0, 1]);
  code.tee(slot(group));
  storeWithK(code, group);
}

/** The bytes of the module in the given build. */
export function sha256ModuleBytes(build: Sha256ModuleBuild): Uint8Array {
  const code = new Code();
  const simd = build === 'simd';
  code.emit(OP.block, VOID, OP.loop, VOID);
  code.get(COUNT);
  code.emit(OP.eqz, OP.brIf, 1);
  if (simd) {
    for (let group = 0; group < 4; group++) {
      code.get(POINTER);
      code.vectorMemory(V.load, 16 * group);
      code.get(POINTER);
      code.vectorMemory(V.load, 16 * group);
      // each word big-endian
      code.vector(V.shuffle, 3, 2, 1, 0, 7, 6, 5, 4, 11, 10, 9, 8, 15, 14, 13, 12);
      code.tee(X + group);
      storeWithK(code, group);
    }
  } else {
    for (let t = 0; t < 16; t++) scalarScheduleWord(code, t);
  }
  // the state is read and written in memory once a block: kept in locals it would only be spilled
  for (let i = 0; i < 8; i++) {
    code.i32(0);
    code.memory(OP.load, 4 * i);
    code.set(WORK + i);
  }
  for (let t = 0; t < 64; t++) {
    // the schedule is worked out ahead of the rounds that use it, written among them so that the
    // processor runs both at once (a schedule worked out whole before the rounds is slower)
    if (simd && t % 4 === 0 && t < 48) vectorScheduleGroup(code, t / 4 + 4);
    if (!simd && t + 16 < 64) scalarScheduleWord(code, t + 16);
    round(code, t, simd);
  }
  // after 64 rounds (a multiple of eight) every working variable is back in its own local
  for (let i = 0; i < 8; i++) {
    code.i32(0);
    code.i32(0);
    code.memory(OP.load, 4 * i);
    code.get(WORK + i);
    code.emit(OP.add);
    code.memory(OP.store, 4 * i);
  }
  code.get(POINTER);
  code.i32(SHA256_BLOCK);
  code.emit(OP.add);
  code.set(POINTER);
  code.get(COUNT);
  code.i32(1);
  code.emit(OP.sub);
  code.set(COUNT);
  code.emit(OP.br, 0, OP.end, OP.end, OP.end);

  const locals = simd ? [2, I32_LOCALS, I32, V128_LOCALS, V128] : [1, I32_LOCALS, I32];
  const body = [...locals, ...code.bytes];
  const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
  const name = (text: string) => [text.length, ...Array.from(text, (ch) => ch.charCodeAt(0))];
  const end = simd ? K_TABLE + 4 * 64 : K_TABLE;
  const kTable = simd
    ? section(11, [1, 0, OP.const, ...sleb(K_TABLE), OP.end, ...uleb(4 * 64), ...littleEndian(SHA256_K)])
    : [];
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 2, I32, I32, 0]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0, Math.ceil(end / 65536)]),
    ...section(7, [2, ...name('blocks'), 0, 0, ...name('memory'), 2, 0]),
    ...section(10, [1, ...uleb(body.length), ...body]),
    ...kTable,
  ]);
}
