// The one client of the school's JSON API and of the asset server's upload. It only returns results
// or raises errors with Chinese messages; screens decide what to show.
import { ApiEndpoints } from '../config/apiEndpoints';
import { buildSettings } from '../config/buildSettings';
import { files } from '../platform/files';
import { debugLog } from '../utils/logger';
import { StorageUtil } from '../utils/storageUtil';
import { authEndpoints } from './api/auth';
import { bookEndpoints } from './api/books';
import { coinEndpoints } from './api/coin';
import type { ApiContext } from './api/core';
import { reciteEndpoints } from './api/recite';
import { COIN_PHOTO_UPLOAD_MESSAGES, RECITE_UPLOAD_MESSAGES, uploadSnapshot } from './api/upload';
import { reportSessionExpired } from './sessionExpiry';

export type { ApiContext } from './api/core';
export type { LedgerQuery, CardToVerify } from './api/coin';
export type { RecitePhoto, ReciteRecordFilter } from './api/recite';
export { BOOK_PAGE_SIZE } from './api/books';
export { LEDGER_PAGE_SIZE, ORDER_PAGE_SIZE } from './api/coin';
export { RECORD_PAGE_SIZE } from './api/recite';

export function makeApiService(ctx: ApiContext) {
  return {
    ...authEndpoints(ctx),
    ...bookEndpoints(ctx),
    ...reciteEndpoints(ctx),
    ...coinEndpoints(ctx),
    /** Uploads a recitation file (the WAV or a face photo); resolves with its path on the asset server. */
    uploadReciteFile: (localPath: string) => uploadSnapshot(ctx, localPath, RECITE_UPLOAD_MESSAGES),
    /** Uploads the coin card's proof photo, with the coin bank's messages. */
    uploadCoinPhoto: (localPath: string) => uploadSnapshot(ctx, localPath, COIN_PHOTO_UPLOAD_MESSAGES),
  };
}

export type ApiServiceType = ReturnType<typeof makeApiService>;

/** The terminal's own context: the signed-in student from the preference store. */
export const appApiContext: ApiContext = {
  endpoints: ApiEndpoints,
  settings: buildSettings,
  storage: StorageUtil,
  files,
  log: (line) => debugLog(null, line),
  sessionExpired: reportSessionExpired,
};

export const ApiService: ApiServiceType = makeApiService(appApiContext);
