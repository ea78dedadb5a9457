// How Node runs the local server: a young generation large enough that reading a large data
// folder at start is not spent mostly in collecting the garbage of its parsing (about a quarter of
// a 200 MB folder's start). `npm start` and the restart benchmark both use it.
export const SERVER_NODE_OPTIONS = '--max-semi-space-size=32';

/** The environment to run the server in: the options added to any the caller set. */
export function serverEnvironment(environment) {
  const given = environment.NODE_OPTIONS ?? '';
  return { ...environment, NODE_OPTIONS: given === '' ? SERVER_NODE_OPTIONS : `${given} ${SERVER_NODE_OPTIONS}` };
}
