// The local platform's wire shape of one developer-log line; kept free of Angular so the server tests post exactly this.

/** The platform refuses longer texts. */
export const DEVLOG_KIND_MAX = 40;
export const DEVLOG_NAME_MAX = 200;

export interface DevLogLine {
  kind: string;
  name: string;
  params?: unknown;
  at: number;
}

export function devLogLine(source: string, call: string, detail: unknown, at: number): DevLogLine {
  return {
    kind: (source || 'device').slice(0, DEVLOG_KIND_MAX),
    name: (call || '?').slice(0, DEVLOG_NAME_MAX),
    ...(detail === undefined ? {} : { params: detail }),
    at,
  };
}
