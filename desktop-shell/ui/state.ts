import type { PageHello } from '../common/protocol';

let hello: Partial<PageHello> = {};

export function setShellInfo(info: PageHello): void {
  hello = info;
}

/** What main told the page when it started. */
export function shellInfo(): Partial<PageHello> {
  return hello;
}
