/*
 * Checks the shipped catalogue files and the pure helpers that turn their records into addresses,
 * file names and a sorted language list. The JSON files are imported directly, so an edit to the
 * catalogue can fail here without any code change. The first group pins the data's shape, the
 * second the handbook links per platform and server, and the third the local names, sorting and
 * catalogue addresses.
 */
import dravon from '../../../assets/files/dravon.json';
import ombrel from '../../../assets/files/ombrel.json';
import quendar from '../../../assets/files/quendar.json';
import talvic from '../../../assets/files/talvic.json';
import { ManualRecord, SERIES, catalogueUrl, downloadUrl, handbookUrl, manualFileName, sortedDownloads } from './manuals';

/**
 * Keyed by catalogue id, so the tests can look a file up by the same id that SERIES uses.
 */
const files: Record<string, ManualRecord[]> = { talvic, ombrel, dravon, quendar };
const PRODUCTION = 'https://content.corvane-autos.com';
/**
 * Another host, scheme and port, to show that only the origin of a link is replaced.
 */
const LOCAL = 'http://127.0.0.1:8207';

describe('the shipped manual catalogue', () => {
  it.each([
    ['talvic', [15, 15, 15, 15, 16]],
    ['ombrel', [18, 18, 18]],
    ['dravon', [15]],
    ['quendar', [9, 14]],
  ])('%s has its models and download records', (id, counts) => {
    // Compared in file order, one number per model: the [9, 14] of 'quendar' means two models.
    // Adding, removing or moving one needs this table changed too.
    expect(files[id].map((m) => m.downloads.length)).toEqual(counts);
  });

  it.each(Object.keys(files))('%s: every record has a title, an asset picture and https links with sizes in range', (id) => {
    for (const m of files[id]) {
      expect(m.title.length).toBeGreaterThan(1);
      expect(m.image).toMatch(/^assets\/images\/manuals\/series\/[a-z0-9-]+\.svg$/);
      for (const d of m.downloads) {
        // Requires text on both sides of ' - ', the region and language form in which the sheet
        // shows it.
        expect(d.title).toMatch(/^.+ - .+$/);
        expect(new URL(d.link).protocol).toBe('https:');
        expect(d.link.endsWith('.pdf')).toBe(true);
        expect(d.fileSize).toBeGreaterThanOrEqual(700_000);
        expect(d.fileSize).toBeLessThanOrEqual(7_600_000);
      }
    }
  });

  // These oddities are pinned so that the helpers keep being run against them; a tidied catalogue
  // would fail here first.
  it('keeps the shapes consumers must tolerate: shared lists, ids on three records, encoded and literal brackets', () => {
    const links = (m: ManualRecord) => m.downloads.map((d) => d.link);
    // Each link list becomes one string, so the set compares contents and not array identity: size
    // 1 means the first four models share one list. The fifth has 16 entries, not 15, and is left
    // out.
    expect(new Set(talvic.slice(0, 4).map((m) => JSON.stringify(links(m)))).size).toBe(1);
    expect(new Set(ombrel.map((m) => JSON.stringify(links(m)))).size).toBe(1);
    const all = Object.values(files).flatMap((f) => f.flatMap((m) => m.downloads));
    expect(Object.values(files).filter((f) => f.some((m) => m.downloads.some((d) => 'id' in d)))).toHaveLength(1);
    // The set holds objects, which differ by identity, so this counts three separate records with
    // an id.
    expect(new Set(talvic.flatMap((m) => m.downloads.filter((d) => 'id' in d)))).toHaveProperty('size', 3);
    expect(all.some((d) => d.link.includes('%7B'))).toBe(true);
    expect(all.some((d) => d.link.includes('%5b'))).toBe(true);
    expect(all.some((d) => d.link.includes('['))).toBe(true);
    // A file counts as unsorted as soon as one model's list differs from its sorted copy, so
    // consumers cannot rely on the shipped order.
    const unsorted = Object.values(files).filter((f) => f.some((m) => JSON.stringify(m.downloads) !== JSON.stringify(sortedDownloads(m.downloads))));
    expect(unsorted).toHaveLength(2);
  });

  // 'quendar' has a file above but no entry in SERIES, and this exact list keeps it that way.
  it('offers the three series with a file each, and no slide for the fourth', () => {
    expect(SERIES.map((s) => [s.name, s.id])).toEqual([
      ['Talvic Series', 'talvic'],
      ['Ombrel Series', 'ombrel'],
      ['Dravon Series', 'dravon'],
    ]);
    for (const s of SERIES) expect(files[s.id]).toBeDefined();
  });
});

describe('handbook links', () => {
  // A real shipped link with an encoded brace; if the catalogue lost all of them, this line would
  // throw while the tests are being collected.
  const link = talvic[0].downloads.find((d) => d.link.includes('%7B'))!.link;

  it('are left as they are when the build names the production content server', () => {
    expect(handbookUrl(link, PRODUCTION)).toBe(link);
    // A trailing slash on the configured server must not lead to a double slash in the address.
    expect(handbookUrl(link, PRODUCTION + '/')).toBe(link);
  });

  it('point at the local platform in the local default, keeping the path and its escapes', () => {
    const local = handbookUrl(link, LOCAL);
    expect(local.startsWith(LOCAL + '/content/handbooks/')).toBe(true);
    // URL.pathname keeps '%7B' as written, so equality shows that the path was neither decoded nor
    // encoded again.
    expect(local.slice(LOCAL.length)).toBe(new URL(link).pathname);
  });

  it.each([
    ['android', (u: string) => !u.includes('%7B') && u.includes('{')],
    ['ios', (u: string) => u.includes('%7B')],
    ['web', (u: string) => u.includes('%7B')],
  ] as const)('are decoded once only on %s', (platform, check) => {
    // On Android '%7B' must have become '{'; on the other two it must still be there.
    expect(check(downloadUrl(link, platform, PRODUCTION))).toBe(true);
  });

  it('leaves a link that cannot be decoded unchanged on Android', () => {
    // '%A.' is not a valid escape, so decoding throws a URIError; the link must then come back
    // whole, not half decoded.
    expect(downloadUrl('https://content.corvane-autos.com/a%E0%A4%A.pdf', 'android', PRODUCTION)).toBe('https://content.corvane-autos.com/a%E0%A4%A.pdf');
  });
});

describe('local file names and the language list', () => {
  it.each([
    ['Talvic Series', 'Coupe', 'Europe - English', 'Talvic_Series-Coupe-Europe_-_English.pdf'],
    [
      'Ombrel Series',
      'Ombrel Grand Tourer',
      'Southern Central America - Latin American Spanish',
      'Ombrel_Series-Ombrel_Grand_Tourer-Southern_Central_America_-_Latin_American_Spanish.pdf',
    ],
    ['../../etc', 'Talvic GT', 'Europe - English', '__.._etc-Talvic_GT-Europe_-_English.pdf'],
    ['a/b\\c', 'Talvic GT', 'US - English', 'a_b_c-Talvic_GT-US_-_English.pdf'],
  ])('%s / %s / %s → %s', (series, model, language, expected) => {
    const name = manualFileName(series, model, language);
    expect(name).toBe(expected);
    // A slash would make the name a path into another folder. In '../../etc' the slashes and the
    // leading dots become underscores, giving '__.._etc'.
    expect(name).not.toContain('/');
  });

  it('stores a handbook shared by two models under two names', () => {
    // The model is part of the name, so a shared PDF is stored once per model and each card finds
    // its own copy.
    expect(manualFileName('Talvic Series', 'Talvic GT', 'Europe - English')).not.toBe(manualFileName('Talvic Series', 'Talvic S', 'Europe - English'));
  });

  it('sorts by character codes: capitals before lower case, without changing the input', () => {
    const input = [
      { title: 'US - English', link: '' },
      { title: 'Canada - French', link: '' },
      { title: 'Canadian - French', link: '' },
      { title: 'asia - x', link: '' },
    ];
    // 'Canada' precedes 'Canadian' because 'a' (97) is below 'i' (105) at the sixth letter, and
    // 'asia' comes last because 'U' is 85.
    expect(sortedDownloads(input).map((d) => d.title)).toEqual(['Canada - French', 'Canadian - French', 'US - English', 'asia - x']);
    // A sort in place would have put 'Canada - French' first here.
    expect(input[0].title).toBe('US - English');
  });

  it.each([
    ['talvic', 'assets/files/talvic.json'],
    ['quendar', 'assets/files/quendar.json'],
    ['../index', null],
    ['a/b', null],
    ['', null],
  ])('catalogue address of %s', (id, url) => {
    // An id containing a slash yields null instead of an address, so it cannot lead out of the
    // catalogue folder.
    expect(catalogueUrl(id)).toBe(url);
  });
});
