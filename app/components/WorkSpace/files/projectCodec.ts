import type { ProjectType } from '../../../constants/projectType';
import { base64ToBytes } from '../../../lib/base64';
import { encryptProjectBytes } from '../../../services/projectCipher';
import { checkProjectBytes, type CheckedProject } from './projectValidation';

/** How the bytes of a project file come: the raw enciphered form, or its Base64 text as the file holds it. */
export type ProjectBytesForm = 'raw' | 'base64';

/**
 * The raw enciphered form of a record's JSON text; a file holds its Base64 text, which the shell
 * writes. Plain work on text and bytes, so that it runs in a worker as well as on the page.
 */
export function encodeProjectFile(json: string): Uint8Array {
  return encryptProjectBytes(new TextEncoder().encode(json));
}

/** Deciphers, parses and checks a project file; every failure is a ProjectFileError. */
export function decodeProjectFile(bytes: Uint8Array, kind: ProjectType, form: ProjectBytesForm = 'raw'): CheckedProject {
  return checkProjectBytes(() => (form === 'raw' ? bytes : base64ToBytes(new TextDecoder().decode(bytes))), kind);
}
