// The digest for pages without crypto.subtle, in a chunk of its own. A static import, so that
// the build keeps SHA-256 alone of the module's hashes (a dynamic import keeps them all).
export { sha256 } from '@noble/hashes/sha2.js';
