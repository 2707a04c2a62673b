/*
 * Turns the optional text of query parameters and form fields into checked values for the content
 * routes. The parsers let an absent value through as undefined or null and throw BadRequest for
 * text that breaks their rule, so a handler can call several in a row without error handling of
 * its own. No state is kept between calls.
 */
import type { PublishStatus, UserLevel } from '../../records/productRecords';
import { BadRequest } from '../requestParts';
import type { SessionUser } from '../sessions';

export const LISTED_STATUSES: readonly PublishStatus[] = ['published', 'unpublished'];
export const SETTABLE_STATUSES: readonly PublishStatus[] = ['published', 'unpublished', 'inactive'];

/**
 * The statuses a list shows: staff of the content see drafts too, everyone
 * else only what is published; "inactive" (removed) is never listed.
 */
export function listedStatuses(user: SessionUser, staff: readonly UserLevel[], requested: string | undefined): PublishStatus[] {
  const visible: PublishStatus[] = staff.includes(user.level) ? ['published', 'unpublished'] : ['published'];
  if (!requested) return visible;
  if (!(LISTED_STATUSES as readonly string[]).includes(requested)) throw new BadRequest('The status must be "published" or "unpublished".');
  // Someone outside the staff who asks for "unpublished" gets an empty array here, not an error.
  return visible.filter((s) => s === requested);
}

/** "standard" lists what standard members get; "enterprise" what only enterprise members get. */
export function membershipStandardFlag(requested: string | undefined): 0 | 1 | null {
  if (!requested) return null;
  if (requested === 'standard') return 1;
  if (requested === 'enterprise') return 0;
  throw new BadRequest('The membership must be "standard" or "enterprise".');
}

export function optionalId(text: string | undefined, name: string): number | null {
  if (!text) return null;
  // Fifteen digits stay below 2^53, so Number() keeps every accepted id exact.
  if (!/^\d{1,15}$/.test(text)) throw new BadRequest(`${name} must be a whole number.`);
  return Number(text);
}

export function flag(text: string | undefined, name: string): 0 | 1 | undefined {
  if (text === undefined) return undefined;
  if (text === '1' || text === 'true') return 1;
  if (text === '0' || text === 'false') return 0;
  throw new BadRequest(`${name} must be 0 or 1.`);
}

export function jsonObjectText(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    // The text itself goes back, not the parsed value; null, arrays and bare numbers fall through
    // to the error.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return text;
  } catch {
    // reported below
  }
  throw new BadRequest(`${name} must be the JSON text of an object.`);
}

export function wholeNumber(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  // An absent field is allowed but an empty one is an error; " 640 " gives 640.
  if (!/^\d{1,6}$/.test(text.trim())) throw new BadRequest(`${name} must be a whole number.`);
  return Number(text.trim());
}
