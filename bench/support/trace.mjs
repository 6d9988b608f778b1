// Reading a Chromium trace: the renderer's main thread, its tasks with self time per event, the sampling
// profiler's samples. Shared by the trace scripts of first-screens and mosaic-scale.

/** The complete events of the busiest renderer main thread, in order, parents before their children. */
export function mainThreadEvents(trace) {
  const events = trace.traceEvents ?? trace;
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain') counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  return events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur != null).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

export const label = (e) => {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' && d) return `FunctionCall ${d.functionName || '(anon)'}`;
  if (e.name === 'EventDispatch' && d) return `EventDispatch ${d.type}`;
  if (e.name === 'ResourceSendRequest' && d) return `request ${d.url?.split('/').pop()}`;
  return e.name;
};

const isRunTask = (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/**
 * Every outermost event as a task `{ts, dur, self, tops}`: self time (µs) per label inside it and the labels of its
 * direct children. With `runTasksOnly`, only the scheduler's RunTask events count as tasks.
 */
export function tasksOf(onMain, { runTasksOnly = false } = {}) {
  const tasks = [];
  const stack = [];
  for (const e of onMain) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    if (!stack.length) {
      if (runTasksOnly && !isRunTask(e)) continue;
      e._task = { ts: e.ts, dur: e.dur, self: new Map(), tops: [] };
      tasks.push(e._task);
    } else e._task = stack[0]._task;
    e._child = 0;
    if (stack.length) stack.at(-1)._child += e.dur;
    if (stack.length === 1) e._task.tops.push(label(e));
    stack.push(e);
  }
  for (const e of onMain) if (e._task) e._task.self.set(label(e), (e._task.self.get(label(e)) ?? 0) + e.dur - e._child);
  return tasks;
}

/** The sampling profiler's samples `{ts, node}` on the trace's clock. */
export function profileSamples(trace) {
  const events = trace.traceEvents ?? trace;
  const samples = [];
  const nodes = new Map();
  const starts = new Map();
  for (const e of events) if (e.name === 'Profile' && e.args?.data?.startTime != null) starts.set(e.id, e.args.data.startTime);
  const clock = new Map();
  for (const e of events.filter((x) => x.name === 'ProfileChunk').sort((a, b) => a.ts - b.ts)) {
    const cp = e.args?.data?.cpuProfile;
    if (!cp) continue;
    for (const n of cp.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    let t = clock.get(e.id) ?? starts.get(e.id) ?? 0;
    const deltas = e.args.data.timeDeltas ?? [];
    (cp.samples ?? []).forEach((s, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node: nodes.get(`${e.id}:${s}`) });
    });
    clock.set(e.id, t);
  }
  return samples;
}

/** The hottest functions among the samples inside a task, as "name file:line:column ×count". */
export function hottest(samples, task, n = 8) {
  const fn = (x) => `${x.callFrame.functionName || '(anon)'} ${(x.callFrame.url || '').split('/').pop()}:${x.callFrame.lineNumber}:${x.callFrame.columnNumber}`;
  const fns = new Map();
  for (const s of samples) if (s.node && s.ts >= task.ts && s.ts <= task.ts + task.dur) fns.set(fn(s.node), (fns.get(fn(s.node)) ?? 0) + 1);
  return [...fns]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ×${v}`);
}
