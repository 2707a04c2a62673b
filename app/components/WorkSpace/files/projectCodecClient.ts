import { getApiHost, getAssetHosts } from '../../../constants/apiHost';
import { workerRequests } from '../../../services/workerRequests';
import type { ProjectType } from '../../../constants/projectType';
import { decodeProjectFile, encodeProjectFile, type ProjectBytesForm } from './projectCodec';
import type { CodecReply, CodecRequest } from './projectCodecMessages';
import { projectJson, type ProjectFile } from './projectRecord';
import { ProjectFileError, ProjectTooLargeError, type CheckedProject } from './projectValidation';

type RequestBody = CodecRequest extends infer R ? (R extends CodecRequest ? Omit<R, 'id'> : never) : never;

const askWorker = workerRequests<CodecRequest, CodecReply>(() => new Worker(new URL('./projectCodec.worker.ts', import.meta.url), { type: 'module', name: 'project files' }));

async function ask(request: RequestBody, transfer: Transferable[], inPage: () => CodecReply): Promise<CodecReply> {
  const reply = await askWorker(request as Omit<CodecRequest, 'id'>, transfer);
  return reply ?? inPage();
}

const failureOf = (error: { name: string; message: string }): Error => {
  if (error.name === 'ProjectTooLargeError') return new ProjectTooLargeError(error.message);
  const failure = error.name === 'ProjectFileError' ? new ProjectFileError(error.message) : new Error(error.message);
  if (error.name !== 'ProjectFileError') failure.name = error.name;
  return failure;
};

const inPageReply = (id: number, work: () => Partial<CodecReply>): CodecReply => {
  try {
    return { id, ok: true, ...work() } as CodecReply;
  } catch (error) {
    return { id, ok: false, error: { name: (error as Error).name ?? 'Error', message: (error as Error).message ?? String(error) } };
  }
};

/**
 * The raw enciphered form of a record's JSON text, all of it made off the page where a worker runs:
 * a structured copy of the record costs the page far less than its JSON text.
 */
export async function encodeProjectRecordOffPage(record: ProjectFile): Promise<Uint8Array> {
  let reply: CodecReply;
  try {
    reply = await ask({ op: 'encodeRecord', record }, [], () => inPageReply(0, () => ({ bytes: encodeProjectFile(projectJson(record)) })));
  } catch {
    return encodeProjectFileOffPage(projectJson(record));
  }
  if (!reply.ok) throw failureOf(reply.error);
  if (!('bytes' in reply)) throw new Error('The worker answered the wrong question.');
  return reply.bytes;
}

/** The raw enciphered form of the record's JSON text, made off the page where a worker runs. */
export async function encodeProjectFileOffPage(json: string): Promise<Uint8Array> {
  const reply = await ask({ op: 'encode', json }, [], () => inPageReply(0, () => ({ bytes: encodeProjectFile(json) })));
  if (!reply.ok) throw failureOf(reply.error);
  if (!('bytes' in reply)) throw new Error('The worker answered the wrong question.');
  return reply.bytes;
}

/** The checked record of a project file's bytes, read off the page where a worker runs; the bytes are handed over. */
export async function decodeProjectFileOffPage(bytes: Uint8Array, kind: ProjectType, form: ProjectBytesForm = 'raw'): Promise<CheckedProject> {
  const config = { apiHost: getApiHost(), assetHosts: getAssetHosts() };
  const reply = await ask({ op: 'decode', bytes, kind, form, config }, [bytes.buffer], () => inPageReply(0, () => ({ checked: decodeProjectFile(bytes, kind, form) })));
  if (!reply.ok) throw failureOf(reply.error);
  if (!('checked' in reply)) throw new Error('The worker answered the wrong question.');
  return reply.checked;
}
