import type { ProjectType } from '../../../constants/projectType';
import { encryptProject } from '../../../services/projectCipher';
import { parseProjectText, type CheckedProject } from './projectValidation';

/**
 * The bytes of a project file for a record's JSON text: the enciphered Base64 text as ASCII.
 * Plain work on text and bytes, so that it runs in a worker as well as on the page.
 */
export function encodeProjectFile(json: string): Uint8Array {
  return new TextEncoder().encode(encryptProject(json));
}

/** Deciphers, parses and checks the bytes of a project file; every failure is a ProjectFileError. */
export function decodeProjectFile(bytes: Uint8Array, kind: ProjectType): CheckedProject {
  return parseProjectText(new TextDecoder().decode(bytes), kind);
}
