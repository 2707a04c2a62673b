import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { UserLevel } from '../records/productRecords';
import type { Db } from './database';
import type { FileStore } from './fileStore';
import type { Outbox } from './outbox';
import { rebaseFileUrls, requestOrigin } from './requestParts';
import type { SessionStore } from './sessions';

/** What every group of routes works with. */
export interface BackendContext {
  db: Db;
  files: FileStore;
  sessions: SessionStore;
  outbox: Outbox;
  /** Shared secret with which the hub's family backend signs its access tokens; none disables the exchange. */
  hubTokenSecret: string | null;
  /** Key of the hub's own calls to the family endpoints; none refuses them. */
  hubKey: string | null;
  /** The hub program offered for Linux, and the publisher's private key (PEM) that signs it. */
  hubProgramFile: string | null;
  hubSigningKey: string | null;
  /** preHandler: a valid bearer token is required. */
  signedIn: preHandlerAsyncHookHandler;
  /** preHandler list: signed in, and of one of the levels. */
  staff: (...levels: UserLevel[]) => preHandlerAsyncHookHandler[];
  /** The latest model forms received, with their field names in the order they arrived. */
  receivedForms: ReceivedForm[];
}

export interface ReceivedForm {
  path: string;
  fields: string[];
}

const KEPT_FORMS = 50;

/** Keeps a bounded record of received forms, so that a long-running backend does not grow with it. */
export function recordForm(ctx: BackendContext, path: string, fields: string[]): void {
  ctx.receivedForms.push({ path, fields });
  if (ctx.receivedForms.length > KEPT_FORMS) ctx.receivedForms.splice(0, ctx.receivedForms.length - KEPT_FORMS);
}

export function fileUrl(ctx: BackendContext, request: FastifyRequest, reference: string): string {
  return ctx.files.url(request, reference);
}

export function rebase(ctx: BackendContext, request: FastifyRequest, text: string): string {
  return rebaseFileUrls(text, requestOrigin(request, ctx.files.publicOrigin));
}
