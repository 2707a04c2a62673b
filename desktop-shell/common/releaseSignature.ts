/**
 * What the Ed25519 signature of a release covers: its version, and the size and SHA-512 of its
 * package. Signing the digest rather than the package lets the updater check a package of any
 * size as it streams, and binding the version stops an old signed package being offered as new.
 */
export function releaseStatement(version: string, size: number, sha512: string): string {
  return `kalvo-release\n${version}\n${size}\n${sha512}\n`;
}
