// Preloaded into a child of the start scripts: when the parent goes away without passing a signal on (killed with
// SIGKILL, or a shell between them that dies alone), the IPC channel closes and the child ends as on SIGTERM
// instead of living on as an orphan that holds the port.
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
