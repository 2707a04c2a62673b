/*
 * Defines the messages between the page and the project file worker, paired by id.
 */
import type { ProjectType } from '../../../constants/projectType';
import type { ProjectBytesForm } from './projectCodec';
import type { CheckedProject } from './projectValidation';

export interface CodecConfig {
  apiHost: string;
  assetHosts: string[];
}

export type CodecRequest =
  | { id: number; op: 'encode'; json: string }
  | { id: number; op: 'encodeRecord'; record: unknown }
  | { id: number; op: 'decode'; bytes: Uint8Array; kind: ProjectType; form: ProjectBytesForm; config: CodecConfig };

/**
 * Success carries either bytes or a checked record; a failure carries name and message, from which
 * the client rebuilds the error class.
 */
export type CodecReply =
  | { id: number; ok: true; bytes: Uint8Array }
  | { id: number; ok: true; checked: CheckedProject }
  | { id: number; ok: false; error: { name: string; message: string } };
