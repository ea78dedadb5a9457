/**
 * Gives TypeScript importers the types of the plain JavaScript module beside it.
 */
export declare const SERVER_NODE_OPTIONS: string;
export declare function serverEnvironment(environment: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
