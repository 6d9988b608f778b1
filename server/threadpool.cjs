// Loaded with --require, before the ES module loader reads its first file: libuv starts its thread
// pool (4 threads by default) on the first asynchronous file read and never resizes it, and every
// password check's scrypt runs there.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, require('node:os').availableParallelism()));
