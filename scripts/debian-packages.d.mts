/**
 * Gives TypeScript callers the types of the plain JavaScript package helpers.
 */
export declare function onPath(name: string): string | null;
export declare function aptInstall(packages: string[]): boolean;
