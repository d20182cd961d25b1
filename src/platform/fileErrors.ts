// The file store's failures, apart from the stores themselves so that the HTTP client can raise them
// without loading a file store.

export class FileMissingError extends Error {
  constructor(path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileSystemException';
  }
}

/** A file the platform will not send (outside the folders the app may read). */
export class FileRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/** A failure of a local file, not of the network. */
export function isLocalFileFailure(error: unknown): boolean {
  return error instanceof FileMissingError || error instanceof FileRefusedError;
}
