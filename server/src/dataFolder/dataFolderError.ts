// A data folder the server cannot use: the message says which folder and what to do, and the
// start ends with it instead of a stack trace.
export class DataFolderError extends Error {}
