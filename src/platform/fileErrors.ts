// The file store's failures, apart from the stores themselves so that the HTTP client can raise them
// without loading a file store.

export class FileMissingError extends Error {
  constructor(path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileSystemException';
  }
}
