// Recitations not yet saved on the server. Each one is moved into the app's durable directory before its
// first attempt, with the token of the student who recorded it in the protected store, so a failure, a
// reload or a power loss loses nothing. The outbox sends them again by itself, one at a time, with pauses
// that grow while the network is gone; a success removes the entry and its files.
import type { FileStore } from '../../platform/files';
import { fileNameOf } from '../../platform/files';
import type { PreferenceStore } from '../../platform/preferences';
import {
  RecordingFileMissingError,
  submitRecitation,
  type RecordingFiles,
  type SaveParams,
  type SubmissionApi,
  type SubmissionStep,
  type UploadedFiles,
} from './reciteSubmission';
import { _randomKey64 } from './submissionKey';
import { AppError, errorText } from '../../utils/errors';
import { isJsonObject } from '../../utils/readers';
import { classifyFailure, isFileGone } from './outboxFailures';

export interface OutboxEntry extends RecordingFiles, SaveParams {
  id: string;
  /** Unix milliseconds when the recording was handed over. */
  createdAt: number;
  /** The one key of this recording: every attempt sends it, so the server saves it once. */
  key: string;
  /** The server refused the student's session; the entry waits for that student to sign in again. */
  waitsForSignIn?: boolean;
  /** Server paths by local path of the files an attempt uploaded; absent in entries stored before it. */
  uploadedPaths?: Record<string, string>;
  /** What the status screen shows; null in entries stored before these were kept. */
  studentNumber: string | null;
  attempts: number | null;
  /** Unix milliseconds of the next background attempt after a failure; null when none is planned. */
  nextAttemptAt: number | null;
  lastError: string | null;
}

/** The server paths an entry keeps; anything unreadable there counts as nothing uploaded. */
function uploadedPathsOf(entry: OutboxEntry): Map<string, string> {
  const stored: unknown = entry.uploadedPaths;
  if (!isJsonObject(stored)) return new Map();
  return new Map(
    Object.entries(stored).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
  );
}

/** Where one entry is: waiting, saved on the server, or given up with the reason the outbox logged. */
export type EntryStatus =
  { state: 'held' } | { state: 'sent'; logId: number } | { state: 'givenUp'; reason: string };

export interface SignedIn {
  studentId: number;
  token: string;
}

export interface OutboxDeps {
  files: Pick<FileStore, 'dataDir' | 'move' | 'exists' | 'delete'>;
  /** The protected preference store: the tokens kept here are secrets. */
  preferences: PreferenceStore;
  /** A client that sends with this token for this student, and never signs anyone out on a refusal. */
  apiFor(token: string, studentId: number): SubmissionApi & { logout(): Promise<void> };
  /** Who is signed in on the terminal now. */
  signedIn(): Promise<SignedIn | null>;
  now(): number;
  log(line: string): void;
  randomFill?: (bytes: Uint8Array) => Uint8Array;
  schedule?: Partial<OutboxSchedule>;
  /** The student number of whoever is signed in, kept with their entry for the status screen. */
  studentNumber?: () => Promise<string | null>;
  /** Each failed attempt's text, for the terminal's error lines. */
  onFailure?: (text: string) => void;
}

export interface OutboxSchedule {
  /** The first background attempt after start-up. */
  startDelayMs: number;
  /** The pause after the first failure; each further failure doubles it up to maxDelayMs. */
  firstRetryMs: number;
  maxDelayMs: number;
  /** An entry older than this is given up. */
  maxAgeMs: number;
}

export const DEFAULT_SCHEDULE: OutboxSchedule = {
  startDelayMs: 3_000,
  firstRetryMs: 5_000,
  maxDelayMs: 300_000,
  maxAgeMs: 7 * 24 * 3600 * 1000,
};

/** The pause before the next attempt after this many failures in a row. */
export function retryDelayMs(failures: number, schedule: OutboxSchedule = DEFAULT_SCHEDULE): number {
  if (failures <= 0) return 0;
  return Math.min(schedule.firstRetryMs * 2 ** Math.min(failures - 1, 30), schedule.maxDelayMs);
}

const INDEX_KEY = 'recite_outbox';
export const OUTBOX_TOKEN_PREFIX = 'outbox_token_';
const FOLDER = 'recite_outbox';
const TAG = '[Outbox]';

const tokenKey = (studentId: number) => `${OUTBOX_TOKEN_PREFIX}${studentId}`;

function entryId(randomFill: (bytes: Uint8Array) => Uint8Array): string {
  return [...randomFill(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const ENTRY_NUMBERS = ['createdAt', 'bookId', 'contentId', 'studentId', 'spendTime'] as const;

/** Whether a stored item has all the outbox reads of an entry: a broken one would stop every round. */
function isEntry(value: unknown): value is OutboxEntry {
  return (
    isJsonObject(value) &&
    typeof value.id === 'string' &&
    typeof value.key === 'string' &&
    typeof value.wavPath === 'string' &&
    ENTRY_NUMBERS.every((name) => typeof value[name] === 'number') &&
    Array.isArray(value.photos) &&
    value.photos.every((photo) => isJsonObject(photo) && typeof photo.localPath === 'string')
  );
}

const STATUS_FIELDS = ['studentNumber', 'attempts', 'nextAttemptAt', 'lastError'] as const;

const orNull = <T>(value: unknown, type: 'string' | 'number'): T | null =>
  typeof value === type ? (value as T) : null;

/** An entry stored before the status fields were kept gets them, unknown (null). */
function withStatusFields(entry: OutboxEntry): OutboxEntry {
  const stored = entry as unknown as Record<string, unknown>;
  return {
    ...entry,
    studentNumber: orNull(stored.studentNumber, 'string'),
    attempts: orNull(stored.attempts, 'number'),
    nextAttemptAt: orNull(stored.nextAttemptAt, 'number'),
    lastError: orNull(stored.lastError, 'string'),
  };
}

/** The entries of the stored index; one that cannot be read is passed over, an unreadable index is empty. */
function readIndex(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry).map(withStatusFields) : [];
  } catch {
    return [];
  }
}

/** Whether a stored index predates the status fields and must be written again with them. */
function needsMigration(text: string | null): boolean {
  if (text === null) return false;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.some((e) => isEntry(e) && STATUS_FIELDS.some((f) => !(f in e)));
  } catch {
    return false;
  }
}

export class ReciteOutbox {
  private readonly schedule: OutboxSchedule;
  private readonly randomFill: (bytes: Uint8Array) => Uint8Array;
  private readonly listeners = new Set<(count: number) => void>();
  /** One send at a time, the screen's and the background's alike. */
  private sending: Promise<unknown> = Promise.resolve();
  /** Index writes one after another. */
  private indexWrites: Promise<unknown> = Promise.resolve();
  /** Entries sent or given up in this run, while the screen may still ask for them. */
  private readonly ended = new Map<string, EntryStatus>();
  private readonly watchers = new Map<string, Set<(status: EntryStatus) => void>>();
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private stopped = true;
  private count = 0;

  constructor(private readonly deps: OutboxDeps) {
    this.schedule = { ...DEFAULT_SCHEDULE, ...deps.schedule };
    this.randomFill = deps.randomFill ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** Starts the background sending; the first attempt comes after the start-up delay. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    void this.migrate().then(
      () => this.entries().then((list) => this.publish(list.length)),
      (error: unknown) => this.deps.log(`${TAG} 待上传列表未能更新: ${errorText(error)}`),
    );
    this.wake(this.schedule.startDelayMs);
  }

  /** Writes entries stored before the status fields were kept again, with them unknown. */
  private async migrate(): Promise<void> {
    if (!needsMigration(await this.deps.preferences.getString(INDEX_KEY))) return;
    await this.updateIndex((list) => list);
  }

  /** Starts the next attempt now, forgetting the pauses; resolves once that round has ended. */
  async runNow(): Promise<void> {
    this.failures = 0;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.sending;
    await this.runRound();
  }

  /** Stops the background sending; resolves once a send under way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.sending;
  }

  /** Sends soon again (after a sign-in, for example), forgetting the pauses of earlier failures. */
  nudge(): void {
    this.failures = 0;
    this.wake(0);
  }

  /** Calls the listener with the number of waiting entries now and on every change. */
  subscribe(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.count);
    return () => this.listeners.delete(listener);
  }

  async entries(): Promise<OutboxEntry[]> {
    return readIndex(await this.deps.preferences.getString(INDEX_KEY));
  }

  /** Whether the student has recitations waiting: their server session must outlive a sign-out. */
  async hasEntriesOf(studentId: number): Promise<boolean> {
    return (await this.entries()).some((entry) => entry.studentId === studentId);
  }

  /**
   * Takes a recording into the outbox: its files move into the outbox's folder, the token is kept for
   * the student, and the entry is written last, so an entry always has its files.
   */
  async add(recording: RecordingFiles, params: SaveParams, token: string): Promise<OutboxEntry> {
    if (!(await this.deps.files.exists(recording.wavPath))) {
      throw new AppError(`录音文件不存在: ${recording.wavPath}`);
    }
    const id = entryId(this.randomFill);
    const folder = `${await this.deps.files.dataDir()}/${FOLDER}/${id}`;
    const moved = async (path: string) => {
      const target = `${folder}/${fileNameOf(path)}`;
      await this.deps.files.move(path, target);
      return target;
    };
    const wavPath = await moved(recording.wavPath);
    const photos = [];
    for (const photo of recording.photos) {
      // a record without a file is not sent; it keeps its place for the same skipping later
      if (photo.localPath.trim() === '' || !(await this.deps.files.exists(photo.localPath))) {
        photos.push(photo);
        continue;
      }
      photos.push({ time: photo.time, localPath: await moved(photo.localPath) });
    }
    await this.deps.preferences.setString(tokenKey(params.studentId), token);
    const studentNumber = this.deps.studentNumber ? await this.deps.studentNumber().catch(() => null) : null;
    const entry: OutboxEntry = {
      id,
      createdAt: this.deps.now(),
      key: _randomKey64(this.randomFill),
      bookId: params.bookId,
      contentId: params.contentId,
      studentId: params.studentId,
      spendTime: params.spendTime,
      wavPath,
      photos,
      studentNumber,
      attempts: 0,
      nextAttemptAt: null,
      lastError: null,
    };
    await this.updateIndex((list) => [...list, entry]);
    return entry;
  }

  /**
   * The screen's own attempt: waits for any send under way, then sends this entry. Resolves with the
   * log id (also when the background sent it meanwhile); rejects with the failure as it came.
   */
  async send(id: string, onStep?: (step: SubmissionStep) => void): Promise<number> {
    return this.exclusive(async () => {
      const ended = this.ended.get(id);
      if (ended?.state === 'sent') return ended.logId;
      const entry = (await this.entries()).find((e) => e.id === id);
      if (!entry) throw new Error(`no such recitation waiting: ${id}`);
      const outcome = await this.attempt(entry, onStep);
      if (outcome.ok) return outcome.logId;
      // the screen may be left now: from here the background tries again by itself
      if (outcome.kind === 'retry') {
        this.failures += 1;
        this.wake(retryDelayMs(this.failures, this.schedule));
      }
      throw outcome.error;
    });
  }

  /** Drops an entry the student replaced by a new recording. */
  async discard(id: string): Promise<void> {
    await this.exclusive(async () => {
      const entry = (await this.entries()).find((e) => e.id === id);
      if (entry) await this.remove(entry);
    });
  }

  /** Whether the entry is still waiting (it was neither sent nor given up). */
  async holds(id: string): Promise<boolean> {
    return (await this.entries()).some((entry) => entry.id === id);
  }

  /**
   * Calls the listener with where the entry is now, and again once it is sent or given up. Nothing is
   * heard of an entry this outbox never held, nor of one discarded.
   */
  watch(id: string, listener: (status: EntryStatus) => void): () => void {
    let heard = false;
    const hear = (status: EntryStatus) => {
      heard = true;
      listener(status);
    };
    const set = this.watchers.get(id) ?? new Set();
    set.add(hear);
    this.watchers.set(id, set);
    void this.statusOf(id).then((status) => {
      // an end heard meanwhile is newer than this look
      if (status !== null && !heard && set.has(hear)) listener(status);
    });
    return () => {
      set.delete(hear);
      if (set.size === 0) this.watchers.delete(id);
    };
  }

  private async statusOf(id: string): Promise<EntryStatus | null> {
    const ended = this.ended.get(id);
    if (ended) return ended;
    return (await this.holds(id)) ? { state: 'held' } : null;
  }

  private end(id: string, status: EntryStatus): void {
    this.ended.set(id, status);
    for (const listener of [...(this.watchers.get(id) ?? [])]) listener(status);
  }

  /** Drops an entry that can never be sent; the reason is logged and told to whoever watches it. */
  private async giveUp(entry: OutboxEntry, reason: string): Promise<void> {
    await this.remove(entry);
    this.deps.log(`${TAG} ${reason}`);
    this.end(entry.id, { state: 'givenUp', reason });
    await this.endSessionIfDone(entry.studentId);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.sending.then(work, work);
    this.sending = run.catch(() => {});
    return run;
  }

  private wake(delayMs: number): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.runRound();
    }, delayMs);
  }

  /** Sends waiting entries, oldest first, until one fails for the network or none is left. */
  private async runRound(): Promise<void> {
    if (this.running || this.stopped) return;
    this.running = true;
    let next: number | null;
    try {
      next = await this.exclusive(() => this.sendWaiting());
    } catch (error) {
      this.deps.log(`${TAG} 后台发送出错: ${errorText(error)}`);
      this.failures += 1;
      next = retryDelayMs(this.failures, this.schedule);
    } finally {
      this.running = false;
    }
    if (next !== null) this.wake(next);
  }

  /** One round; gives the pause before the next round, or null when nothing is left to send. */
  private async sendWaiting(): Promise<number | null> {
    await this.dropExpired();
    const current = await this.deps.signedIn();
    const tried = new Set<string>();
    for (;;) {
      const list = await this.entries();
      if (list.length === 0) {
        this.failures = 0;
        return null;
      }
      const entry = list.find((e) => !tried.has(e.id) && this.sendable(e, current));
      if (!entry) return this.schedule.maxDelayMs;
      tried.add(entry.id);
      const outcome = await this.attempt(entry);
      if (!outcome.ok && outcome.kind === 'retry') {
        this.failures += 1;
        return retryDelayMs(this.failures, this.schedule);
      }
      if (outcome.ok) this.failures = 0;
    }
  }

  /** An entry refused for its session goes only once its student has signed in again. */
  private sendable(entry: OutboxEntry, current: SignedIn | null): boolean {
    return !entry.waitsForSignIn || current?.studentId === entry.studentId;
  }

  private async tokenFor(entry: OutboxEntry): Promise<string | null> {
    const current = await this.deps.signedIn();
    const kept = await this.deps.preferences.getString(tokenKey(entry.studentId));
    // the student is signed in again: their new session sends what the old one could not
    if (current?.studentId === entry.studentId && current.token !== '' && current.token !== kept) {
      await this.deps.preferences.setString(tokenKey(entry.studentId), current.token);
      await this.updateIndex((list) =>
        list.map((e) => (e.studentId === entry.studentId ? { ...e, waitsForSignIn: false } : e)),
      );
      // the session kept open for these entries is not needed any more
      if (kept !== null && kept !== '') {
        await this.deps
          .apiFor(kept, entry.studentId)
          .logout()
          .catch(() => {});
      }
      return current.token;
    }
    return kept;
  }

  private async attempt(
    entry: OutboxEntry,
    onStep?: (step: SubmissionStep) => void,
  ): Promise<
    { ok: true; logId: number } | { ok: false; kind: 'retry' | 'session' | 'final'; error: unknown }
  > {
    const token = (await this.tokenFor(entry)) ?? '';
    const api = this.deps.apiFor(token, entry.studentId);
    const uploaded = this.uploadedFilesOf(entry);
    try {
      const logId = await submitRecitation(
        entry,
        { ...entry },
        { api, files: this.deps.files, uploaded },
        onStep,
      );
      await this.remove(entry);
      this.deps.log(`${TAG} 背诵已上传: 课文 ${entry.contentId}，记录 ${logId}`);
      this.end(entry.id, { state: 'sent', logId });
      await this.endSessionIfDone(entry.studentId);
      return { ok: true, logId };
    } catch (error) {
      const kind = error instanceof RecordingFileMissingError ? 'final' : classifyFailure(error);
      if (kind === 'final') {
        await this.giveUp(entry, `背诵被服务器拒绝，已删除: 课文 ${entry.contentId}: ${errorText(error)}`);
      } else if (kind === 'session') {
        await this.updateIndex((list) =>
          list.map((e) => (e.studentId === entry.studentId ? { ...e, waitsForSignIn: true } : e)),
        );
        this.deps.log(`${TAG} 登录已过期，等待学生 ${entry.studentId} 重新登录后上传`);
      } else if (isFileGone(error)) {
        // the answer does not say which file is gone: the next attempt uploads them all again
        await this.changeEntry(entry.id, (e) => ({ ...e, uploadedPaths: {} }));
        this.deps.log(`${TAG} 服务器上的文件已失效，下次重新上传: 课文 ${entry.contentId}`);
      } else {
        this.deps.log(`${TAG} 上传未完成，稍后重试: ${errorText(error)}`);
      }
      if (kind !== 'final') await this.noteFailure(entry.id, kind, error);
      return { ok: false, kind, error };
    }
  }

  /** Each upload is kept in the entry at once: no later attempt, after a restart too, sends it again. */
  private uploadedFilesOf(entry: OutboxEntry): UploadedFiles {
    const paths = uploadedPathsOf(entry);
    return {
      pathOf: (localPath) => paths.get(localPath),
      keep: async (localPath, serverPath) => {
        paths.set(localPath, serverPath);
        await this.changeEntry(entry.id, (e) => ({
          ...e,
          uploadedPaths: { ...Object.fromEntries(uploadedPathsOf(e)), [localPath]: serverPath },
        }));
      },
    };
  }

  private changeEntry(id: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<void> {
    return this.updateIndex((list) => list.map((e) => (e.id === id ? change(e) : e)));
  }

  /**
   * Keeps the failure with the entry. A failure for the network is followed by a round after the pause
   * that both of the callers take next; a refused session waits for a sign-in, with no time.
   */
  private async noteFailure(id: string, kind: 'retry' | 'session', error: unknown): Promise<void> {
    const text = errorText(error);
    this.deps.onFailure?.(`${TAG} 上传失败: ${text}`);
    const nextAttemptAt =
      kind === 'retry' && !this.stopped
        ? this.deps.now() + retryDelayMs(this.failures + 1, this.schedule)
        : null;
    await this.updateIndex((list) =>
      list.map((e) =>
        e.id === id ? { ...e, attempts: (e.attempts ?? 0) + 1, lastError: text, nextAttemptAt } : e,
      ),
    );
  }

  /** The student has nothing left here: their kept token goes, and a session they left is ended. */
  private async endSessionIfDone(studentId: number): Promise<void> {
    if (await this.hasEntriesOf(studentId)) return;
    const token = await this.deps.preferences.getString(tokenKey(studentId));
    await this.deps.preferences.remove(tokenKey(studentId));
    const current = await this.deps.signedIn();
    if (token === null || token === '' || current?.token === token) return;
    await this.deps
      .apiFor(token, studentId)
      .logout()
      .catch(() => {});
  }

  private async dropExpired(): Promise<void> {
    const now = this.deps.now();
    for (const entry of await this.entries()) {
      if (now - entry.createdAt <= this.schedule.maxAgeMs) continue;
      await this.giveUp(entry, `背诵超过 7 天未能上传，已删除: 课文 ${entry.contentId}`);
    }
  }

  private async remove(entry: OutboxEntry): Promise<void> {
    await this.updateIndex((list) => list.filter((e) => e.id !== entry.id));
    const paths = [entry.wavPath, ...entry.photos.map((photo) => photo.localPath)];
    const folder = `${await this.deps.files.dataDir()}/${FOLDER}/`;
    // only our own files: a record that kept a path elsewhere is not ours to delete
    for (const path of paths.filter((p) => p.startsWith(folder))) {
      await this.deps.files.delete(path).catch(() => {});
    }
  }

  private updateIndex(change: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    const write = async () => {
      const next = change(await this.entries());
      await this.deps.preferences.setString(INDEX_KEY, JSON.stringify(next));
      this.publish(next.length);
    };
    const run = this.indexWrites.then(write, write);
    this.indexWrites = run.catch(() => {});
    return run;
  }

  private publish(count: number): void {
    this.count = count;
    for (const listener of this.listeners) listener(count);
  }
}
