// The result shapes an endpoint makes of the envelope's data.
import { intOf, isJsonObject, normalizeList, objectOf, type JsonObject } from '../../utils/readers';
import { requireObject } from './core';

export const objectLenient = (data: unknown): JsonObject => objectOf(data);
/**
 * Throws on a list or null, which fails the whole call, where objectLenient lets null pass as an
 * empty object.
 */
export const objectStrict = (data: unknown): JsonObject => requireObject(data);
export const list = (data: unknown): JsonObject[] => normalizeList(data);
/**
 * Digits sent as text count, so '57' gives 57.
 */
export const intField =
  (name: string) =>
  (data: unknown): number =>
    isJsonObject(data) ? intOf(data[name]) : 0;
