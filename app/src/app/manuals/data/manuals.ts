import { environment } from '../../../environments/environment';

/** One region and language of a model's handbook. */
export interface ManualDownload {
  title: string;
  link: string;
  fileSize?: number;
  id?: string;
}

/** One car model of a series file under assets/files/. */
export interface ManualRecord {
  title: string;
  image: string;
  downloads: ManualDownload[];
}

export interface SeriesSlide {
  name: string;
  id: string;
  description: string;
  background: string;
  thumbnail: string;
}

/** The three series on offer, in slide order; the fourth catalogue file has no slide. */
export const SERIES: readonly SeriesSlide[] = [
  {
    name: 'Talvic Series',
    id: 'talvic',
    description: 'The two-seat sports cars: coupé and spider, from the S to the track-bred RS.',
    background: 'assets/images/manuals/talvic.svg',
    thumbnail: 'assets/images/manuals/series/talvic-gt.svg',
  },
  {
    name: 'Ombrel Series',
    id: 'ombrel',
    description: 'Four doors and a long bonnet: the grand tourer, touring and shooting brake.',
    background: 'assets/images/manuals/ombrel.svg',
    thumbnail: 'assets/images/manuals/series/ombrel-grand-tourer.svg',
  },
  {
    name: 'Dravon Series',
    id: 'dravon',
    description: 'The all-terrain Dravon, built for every road and the places beyond them.',
    background: 'assets/images/manuals/dravon.svg',
    thumbnail: 'assets/images/manuals/series/dravon.svg',
  },
];

export const GENERIC_SERIES_PICTURE = 'assets/images/manuals/generic.svg';
export const GENERIC_MODEL_PICTURE = 'assets/images/manuals/series/generic.svg';
export const SERIES_IDS = ['talvic', 'ombrel', 'dravon', 'quendar'] as const;

/** The asset path of a series file, or null for an id that cannot be one (ids are plain lowercase words). */
export const catalogueUrl = (seriesId: string): string | null => (/^[a-z0-9-]{1,40}$/.test(seriesId) ? `assets/files/${seriesId}.json` : null);

/**
 * The catalogue names the maker's content server; a build whose `contentURL` names another server
 * (the local platform) fetches the same path from there.
 */
export function handbookUrl(link: string, contentURL: string = environment.contentURL): string {
  if (!contentURL) return link;
  const m = /^https:\/\/[^/]+(\/.*)$/.exec(link);
  if (!m) return link;
  return contentURL.replace(/\/+$/, '') + m[1];
}

/** Android's downloader gets the link decoded once; iOS and the browser take it as it stands. */
export function downloadUrl(link: string, platform: 'android' | 'ios' | 'web', contentURL?: string): string {
  const url = handbookUrl(link, contentURL);
  if (platform !== 'android') return url;
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/**
 * The local file name: series, model and language joined by "-", spaces as "_", plus ".pdf".
 * The series title comes from the address, so anything that could act as a path is made harmless.
 */
export function manualFileName(series: string, model: string, language: string): string {
  const name = `${series}-${model}-${language}`
    .replace(/ /g, '_')
    .replace(/[^A-Za-z0-9._()-]/g, '_')
    .replace(/^\.+/, '_');
  return `${name}.pdf`;
}

/** Language entries in character-code order, as the choice lists them. */
export const sortedDownloads = (downloads: readonly ManualDownload[] | null | undefined): ManualDownload[] =>
  [...(downloads ?? [])].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
