/**
 * The empty export makes this a module that does nothing.
 */
export {};
