/** Document paths: collection/id[/sub/id...]; an odd number of segments names a collection. */
export interface ParsedPath {
  path: string;
  segments: string[];
  isCollection: boolean;
  /** For a document: its collection path; for a collection: the path itself. */
  parent: string;
  id: string;
}

// Control characters are what a segment must not hold: matching them is the point here.
// eslint-disable-next-line no-control-regex
const SEGMENT = /^[^/\u0000-\u001f]{1,200}$/;

export class PathError extends Error {}

export function parsePath(raw: string): ParsedPath {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 800) throw new PathError('Invalid path');
  const segments = raw.replace(/^\/+|\/+$/g, '').split('/');
  for (const s of segments) {
    if (!SEGMENT.test(s) || s === '.' || s === '..' || s.startsWith('__')) throw new PathError(`Invalid path segment "${s.slice(0, 40)}"`);
  }
  const path = segments.join('/');
  const isCollection = segments.length % 2 === 1;
  return {
    path,
    segments,
    isCollection,
    parent: isCollection ? path : segments.slice(0, -1).join('/'),
    id: isCollection ? '' : segments[segments.length - 1],
  };
}

export const docPath = (...segments: string[]) => segments.join('/');

/** Whether a text can be one segment of a path: a document id. */
export const isSegment = (s: string) => SEGMENT.test(s) && s !== '.' && s !== '..' && !s.startsWith('__');
