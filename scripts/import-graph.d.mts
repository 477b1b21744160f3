/**
 * Maps a module's path to the paths it imports; `readGraph` builds this map from disk, and the
 * fault checks only read it.
 */
export type Graph = Record<string, string[]>
export declare const LAYERS: string[][]
export declare function specifiers(source: string): string[]
export declare function readGraph(root: string): Graph
export declare function rankOf(path: string): number | undefined
export declare function layerFaults(graph: Graph): string[]
export declare function cycles(graph: Graph): string[][]
export declare function importFaults(graph: Graph): string[]
