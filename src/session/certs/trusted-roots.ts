// Loaded only where we build our own TLS context (Node); a browser never fetches this chunk.
import globalSignRootCaR6 from './globalsign-root-ca-r6.pem?raw';
import isrgRootX1 from './isrg-root-x1.pem?raw';

/** Extra roots trusted besides the platform's own, in the order they are added. */
export const extraTrustedRoots: readonly string[] = [globalSignRootCaR6, isrgRootX1];
