/**
 * Types the gzip byte totals that importing the script computes.
 */
export declare const firstScreen: { js: number; css: number }
